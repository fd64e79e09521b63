-- The role a project's table interface logs in as before it switches to the caller's role; its settings hold the
-- interface's own configuration (such as the check run before every request). Roles belong to the whole cluster,
-- and databases of one server (one per test file) may reach this at the same moment.
DO $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'authenticator') THEN
    BEGIN
      CREATE ROLE authenticator NOINHERIT NOLOGIN;
    EXCEPTION WHEN duplicate_object OR unique_violation THEN
      NULL;
    END;
  END IF;
  IF NOT pg_has_role('authenticator', 'service_role', 'MEMBER') THEN
    BEGIN
      GRANT anon, authenticated, service_role TO authenticator;
    EXCEPTION WHEN unique_violation OR internal_error THEN
      NULL; -- granted meanwhile ("tuple concurrently updated")
    END;
  END IF;
END
$$;
