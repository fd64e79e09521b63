-- Request counters of Auth's rate limits, one row per hashed key (rule, IP or account) and window. Auth's own.
CREATE TABLE auth.rate_limits (
  key text PRIMARY KEY,
  window_start timestamptz NOT NULL,
  hits integer NOT NULL
);
REVOKE ALL ON auth.rate_limits FROM PUBLIC, anon, authenticated, service_role;
