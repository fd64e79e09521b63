-- Change capture only on the publication's tables: the publication is the one list of what streams.
-- Databases made before this also captured message files and reactions, whose notices were dropped unread.
DO $$
DECLARE
  t record;
BEGIN
  FOR t IN
    SELECT c.relname FROM pg_trigger g
    JOIN pg_class c ON c.oid = g.tgrelid
    JOIN pg_namespace n ON n.oid = c.relnamespace
    WHERE g.tgname = 'realtime_capture' AND n.nspname = 'public'
      AND c.relname NOT IN (SELECT tablename FROM pg_publication_tables WHERE pubname = 'supabase_realtime' AND schemaname = 'public')
  LOOP
    EXECUTE format('DROP TRIGGER realtime_capture ON public.%I', t.relname);
  END LOOP;
END
$$;
