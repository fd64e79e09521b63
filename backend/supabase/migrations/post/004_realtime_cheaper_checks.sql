-- The per-change check of Realtime, cheaper: each role's columns are worked out once per change, the role is set
-- only when it changes between subscribers, and the probes share one savepoint. Only when some subscriber's
-- policy fails are they probed again, each in a savepoint of their own, so that failure hides the row from them
-- alone.
CREATE OR REPLACE FUNCTION realtime.subscribers_who_see(tbl regclass, rec jsonb, claims jsonb[])
RETURNS TABLE (subscriber int, columns text[])
LANGUAGE plpgsql AS $$
DECLARE
  key_columns text[];
  probe_name text := 'realtime_probe_' || tbl::oid;
  probe text;
  granted jsonb := '{}';
  role_name text;
  current_role_name text;
  seen boolean;
  seers int[] := '{}';
  careful boolean := false;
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
  -- Columns each role may read; null for a role that may not read the key (the probe itself would be refused).
  FOR role_name IN SELECT DISTINCT c ->> 'role' FROM unnest(claims) c WHERE c ->> 'role' IN ('anon', 'authenticated', 'service_role') LOOP
    IF (SELECT bool_and(has_column_privilege(role_name, tbl, k, 'SELECT')) FROM unnest(key_columns) k) THEN
      granted := granted || jsonb_build_object(role_name, (
        SELECT coalesce(jsonb_agg(a.attname ORDER BY a.attnum), '[]')
          FROM pg_attribute a
         WHERE a.attrelid = tbl AND a.attnum > 0 AND NOT a.attisdropped
           AND has_column_privilege(role_name, tbl, a.attnum, 'SELECT')));
    END IF;
  END LOOP;
  <<probing>>
  LOOP
    BEGIN
      seers := '{}';
      current_role_name := NULL;
      FOR i IN 1 .. coalesce(array_length(claims, 1), 0) LOOP
        role_name := claims[i] ->> 'role';
        IF NOT coalesce(granted ? role_name, false) THEN CONTINUE; END IF;
        IF role_name IS DISTINCT FROM current_role_name THEN
          PERFORM set_config('role', role_name, true);
          current_role_name := role_name;
        END IF;
        PERFORM set_config('request.jwt.claims', claims[i]::text, true);
        IF careful THEN
          BEGIN
            EXECUTE probe INTO seen;
          EXCEPTION WHEN OTHERS THEN
            -- A policy that fails for this subscriber hides the row from them, as the failed SELECT would.
            seen := false;
          END;
        ELSE
          EXECUTE probe INTO seen;
        END IF;
        IF seen THEN seers := seers || i; END IF;
      END LOOP;
      EXIT probing;
    EXCEPTION WHEN OTHERS THEN
      -- Some subscriber's policy failed: probe again, each in a savepoint of their own.
      IF careful THEN RAISE; END IF;
      careful := true;
    END;
  END LOOP;
  PERFORM set_config('role', 'none', true);
  PERFORM set_config('request.jwt.claims', '', true);
  RETURN QUERY SELECT s, ARRAY(SELECT jsonb_array_elements_text(granted -> (claims[s] ->> 'role'))) FROM unnest(seers) s;
END
$$;
