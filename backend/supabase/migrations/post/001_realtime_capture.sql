-- Change capture for Realtime: every committed row change of a published table is announced on the
-- "realtime_changes" channel, so writes by the API, the table interface and plain SQL all reach subscribers.
-- Old rows are sent whole (like REPLICA IDENTITY FULL). NOTIFY payloads are capped near 8000 bytes, so a
-- change too big for one payload sends only its short values and the server fetches the full row by key.

CREATE SCHEMA IF NOT EXISTS realtime;

CREATE OR REPLACE FUNCTION realtime.short_values(row_data jsonb) RETURNS jsonb
LANGUAGE sql IMMUTABLE STRICT AS $$
  SELECT COALESCE(jsonb_object_agg(key, value), '{}'::jsonb)
  FROM jsonb_each(row_data)
  WHERE octet_length(value::text) <= 200
$$;

CREATE OR REPLACE FUNCTION realtime.capture_change() RETURNS trigger
LANGUAGE plpgsql AS $$
DECLARE
  new_row jsonb := CASE WHEN TG_OP = 'DELETE' THEN NULL ELSE to_jsonb(NEW) END;
  old_row jsonb := CASE WHEN TG_OP = 'INSERT' THEN NULL ELSE to_jsonb(OLD) END;
  stamp text := to_char(clock_timestamp() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"');
  payload text;
BEGIN
  payload := jsonb_build_object('schema', TG_TABLE_SCHEMA, 'table', TG_TABLE_NAME, 'type', TG_OP,
    'commit_timestamp', stamp, 'record', new_row, 'old_record', old_row)::text;
  IF octet_length(payload) > 7800 THEN
    payload := jsonb_build_object('schema', TG_TABLE_SCHEMA, 'table', TG_TABLE_NAME, 'type', TG_OP,
      'commit_timestamp', stamp, 'record', realtime.short_values(new_row),
      'old_record', realtime.short_values(old_row), 'truncated', true)::text;
  END IF;
  PERFORM pg_notify('realtime_changes', payload);
  RETURN NULL;
END
$$;

-- A table published later gets its trigger from a stand-in migration calling this.
CREATE OR REPLACE FUNCTION realtime.publish_table(table_name text) RETURNS void
LANGUAGE plpgsql AS $$
BEGIN
  EXECUTE format(
    'CREATE OR REPLACE TRIGGER realtime_capture AFTER INSERT OR UPDATE OR DELETE ON public.%I '
    'FOR EACH ROW EXECUTE FUNCTION realtime.capture_change()', table_name);
END
$$;

-- The tables themselves are the publication's: 003 installs the trigger on each of them.
