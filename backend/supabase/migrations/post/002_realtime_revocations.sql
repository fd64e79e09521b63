-- Revoked Auth sessions go through the same ordered notices as row changes, so a revoked device still gets the
-- deletion of its own session row (committed just before) and nothing after it.
DO $$
BEGIN
  IF to_regclass('public.revoked_auth_sessions') IS NOT NULL THEN
    CREATE OR REPLACE TRIGGER realtime_capture AFTER INSERT ON public.revoked_auth_sessions
      FOR EACH ROW EXECUTE FUNCTION realtime.capture_change();
  END IF;
END
$$;
