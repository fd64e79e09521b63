-- Realtime decides who gets what by asking the database as each subscriber: row changes are checked against
-- the subscriber's row-level security, private channels against the policies of realtime.messages. Both run as
-- the subscriber's role with their claims, inside functions that put the caller's role back before returning.

-- Which of `claims` (one JSON object per subscriber) may SELECT the row of `tbl` whose primary key is in
-- `rec`, and which columns each may read. One call covers every subscriber of a change. The probe is a prepared
-- statement of the connection, so its plan is made once per role instead of once per subscriber.
CREATE OR REPLACE FUNCTION realtime.subscribers_who_see(tbl regclass, rec jsonb, claims jsonb[])
RETURNS TABLE (subscriber int, columns text[])
LANGUAGE plpgsql AS $$
DECLARE
  key_columns text[];
  probe_name text := 'realtime_probe_' || tbl::oid;
  probe text;
  granted jsonb := '{}';
  role_name text;
  seen boolean;
BEGIN
  SELECT array_agg(a.attname::text ORDER BY a.attnum) INTO key_columns
    FROM pg_index i JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = ANY (i.indkey)
   WHERE i.indrelid = tbl AND i.indisprimary;
  IF key_columns IS NULL THEN RETURN; END IF;
  IF NOT EXISTS (SELECT 1 FROM pg_prepared_statements WHERE name = probe_name) THEN
    EXECUTE (
      SELECT format('PREPARE %I(jsonb) AS SELECT EXISTS (SELECT 1 FROM %s t WHERE %s)', probe_name, tbl,
                    string_agg(format('t.%I = ($1 ->> %L)::%s', c, c, format_type(a.atttypid, a.atttypmod)), ' AND '))
        FROM unnest(key_columns) c JOIN pg_attribute a ON a.attrelid = tbl AND a.attname = c);
  END IF;
  probe := format('EXECUTE %I(%L)', probe_name, rec);
  FOR i IN 1 .. coalesce(array_length(claims, 1), 0) LOOP
    role_name := claims[i] ->> 'role';
    IF role_name NOT IN ('anon', 'authenticated', 'service_role') THEN CONTINUE; END IF;
    IF NOT granted ? role_name THEN
      granted := granted || jsonb_build_object(role_name, (
        SELECT coalesce(jsonb_agg(a.attname ORDER BY a.attnum), '[]')
          FROM pg_attribute a
         WHERE a.attrelid = tbl AND a.attnum > 0 AND NOT a.attisdropped
           AND has_column_privilege(role_name, tbl, a.attnum, 'SELECT')));
    END IF;
    -- Without SELECT on the key the probe itself would be refused.
    IF NOT (SELECT bool_and(has_column_privilege(role_name, tbl, c, 'SELECT')) FROM unnest(key_columns) c) THEN CONTINUE; END IF;
    PERFORM set_config('role', role_name, true);
    PERFORM set_config('request.jwt.claims', claims[i]::text, true);
    BEGIN
      EXECUTE probe INTO seen;
    EXCEPTION WHEN OTHERS THEN
      -- A policy that fails for this subscriber hides the row from them, as the failed SELECT would.
      seen := false;
    END;
    PERFORM set_config('role', 'none', true);
    IF seen THEN
      subscriber := i;
      columns := ARRAY(SELECT jsonb_array_elements_text(granted -> role_name));
      RETURN NEXT;
    END IF;
  END LOOP;
  PERFORM set_config('request.jwt.claims', '', true);
END
$$;

-- What a subscriber may do on a private channel: receive (a SELECT policy of realtime.messages lets them read
-- a message of the topic) and send (an INSERT policy lets them write one). Probed with a row that is rolled back.
CREATE OR REPLACE FUNCTION realtime.channel_rights(channel_topic text, channel_extension text, claims jsonb,
  OUT can_read boolean, OUT can_write boolean)
LANGUAGE plpgsql AS $$
DECLARE
  role_name text := claims ->> 'role';
  probe_id uuid := gen_random_uuid();
BEGIN
  can_read := false;
  can_write := false;
  IF role_name NOT IN ('anon', 'authenticated', 'service_role') THEN RETURN; END IF;
  BEGIN
    PERFORM set_config('realtime.topic', channel_topic, true);
    INSERT INTO realtime.messages (id, topic, extension, private) VALUES (probe_id, channel_topic, channel_extension, true);
    PERFORM set_config('role', role_name, true);
    PERFORM set_config('request.jwt.claims', claims::text, true);
    BEGIN
      can_read := EXISTS (SELECT 1 FROM realtime.messages WHERE id = probe_id);
    EXCEPTION WHEN OTHERS THEN
      can_read := false;
    END;
    BEGIN
      INSERT INTO realtime.messages (topic, extension, private) VALUES (channel_topic, channel_extension, true);
      can_write := true;
    EXCEPTION WHEN OTHERS THEN
      can_write := false;
    END;
    -- Undo the probes; the answers stay in the variables.
    RAISE EXCEPTION USING ERRCODE = 'P0001', MESSAGE = 'realtime probe done';
  EXCEPTION WHEN raise_exception THEN
    NULL;
  END;
  PERFORM set_config('role', 'none', true);
  PERFORM set_config('request.jwt.claims', '', true);
  PERFORM set_config('realtime.topic', '', true);
END
$$;

-- A broadcast written with realtime.send() goes out once its transaction commits, in order with row changes.
CREATE OR REPLACE FUNCTION realtime.announce_message() RETURNS trigger
LANGUAGE plpgsql AS $$
DECLARE
  payload text := jsonb_build_object('schema', 'realtime', 'table', 'messages', 'type', 'INSERT',
    'record', jsonb_build_object('id', NEW.id, 'topic', NEW.topic, 'event', NEW.event, 'private', NEW.private,
      'payload', NEW.payload))::text;
BEGIN
  IF octet_length(payload) > 7800 THEN
    payload := jsonb_build_object('schema', 'realtime', 'table', 'messages', 'type', 'INSERT', 'truncated', true,
      'record', jsonb_build_object('id', NEW.id))::text;
  END IF;
  PERFORM pg_notify('realtime_changes', payload);
  RETURN NULL;
END
$$;

CREATE OR REPLACE TRIGGER realtime_announce AFTER INSERT ON realtime.messages
  FOR EACH ROW WHEN (NEW.extension = 'broadcast' AND NEW.event IS NOT NULL) EXECUTE FUNCTION realtime.announce_message();

-- An ended Auth session closes the channels joined with its tokens.
CREATE OR REPLACE FUNCTION realtime.announce_session_end() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('realtime_changes', jsonb_build_object('schema', 'auth', 'table', 'sessions', 'type', 'DELETE',
    'old_record', jsonb_build_object('id', OLD.id))::text);
  RETURN NULL;
END
$$;

CREATE OR REPLACE TRIGGER realtime_session_end AFTER DELETE ON auth.sessions
  FOR EACH ROW EXECUTE FUNCTION realtime.announce_session_end();

-- Only tables of the publication stream changes.
DO $$
DECLARE
  name text;
BEGIN
  FOR name IN SELECT tablename FROM pg_publication_tables WHERE pubname = 'supabase_realtime' AND schemaname = 'public' LOOP
    PERFORM realtime.publish_table(name);
  END LOOP;
END
$$;
