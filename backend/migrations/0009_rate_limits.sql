-- Request counters of the API's rate limits, shared by every API server on the database: one row per hashed key
-- (rule, IP or account) and window. Outside `public`, so the table interface never serves it.
CREATE SCHEMA IF NOT EXISTS private;
REVOKE ALL ON SCHEMA private FROM PUBLIC;
CREATE TABLE private.rate_limits (
  key text PRIMARY KEY,
  window_start timestamptz NOT NULL,
  hits integer NOT NULL
);
DO $$
BEGIN
  IF EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'anon') THEN
    REVOKE ALL ON SCHEMA private FROM anon, authenticated;
  END IF;
END
$$;
