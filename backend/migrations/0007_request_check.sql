-- The table interface runs public.check_request() first in every request (PostgREST's pre-request hook), so a
-- token of an ended Auth session is refused at once rather than when it expires.
DO $$
BEGIN
  IF NOT EXISTS (
    SELECT 1 FROM pg_db_role_setting s JOIN pg_roles r ON r.oid = s.setrole
     WHERE r.rolname = 'authenticator' AND s.setdatabase = 0 AND 'pgrst.db_pre_request=public.check_request' = ANY (s.setconfig)
  ) THEN
    BEGIN
      ALTER ROLE authenticator SET pgrst.db_pre_request TO 'public.check_request';
    EXCEPTION WHEN unique_violation OR internal_error THEN
      NULL; -- set meanwhile from another database of the same server ("tuple concurrently updated")
    END;
  END IF;
END
$$;
NOTIFY pgrst, 'reload config';
