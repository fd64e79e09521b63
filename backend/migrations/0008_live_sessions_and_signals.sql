-- Ended sign-ins, private broadcast channels and the per-user signal topic.

-- A token is only as good as its Auth session: signing out, a password reset or revoking the device deletes the
-- session row, and from then on its access tokens (which stay signed until they expire) are refused. Tokens
-- without a session are refused too.
CREATE OR REPLACE FUNCTION public.session_is_live() RETURNS boolean
  LANGUAGE sql STABLE SECURITY DEFINER SET search_path = ''
  AS $f$
    SELECT EXISTS (
      SELECT 1 FROM auth.sessions s
       WHERE s.id = CASE WHEN auth.jwt() ->> 'session_id' ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
                         THEN (auth.jwt() ->> 'session_id')::uuid END
         AND s.user_id::text = auth.jwt() ->> 'sub')
  $f$;

-- Conversation topics ("typing:<id>", "reaction-sync:<id>") name their conversation.
CREATE OR REPLACE FUNCTION public.conversation_of_topic(topic text) RETURNS uuid
  LANGUAGE sql IMMUTABLE SET search_path = ''
  AS $f$
    SELECT CASE WHEN topic ~* '^(typing|reaction-sync):[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
                THEN split_part(topic, ':', 2)::uuid END
  $f$;

-- Every table under row-level security, and the broadcast and storage tables, also require a live session of
-- signed-in callers. A table that turns row-level security on later adds the same restrictive policy.
DO $migration$
DECLARE
  guarded regclass;
BEGIN
  FOR guarded IN
    SELECT c.oid::regclass FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE c.relkind = 'r' AND c.relrowsecurity
       AND (n.nspname = 'public' OR (n.nspname, c.relname) IN (('realtime', 'messages'), ('storage', 'objects')))
  LOOP
    EXECUTE format('DROP POLICY IF EXISTS live_session ON %s', guarded);
    EXECUTE format('CREATE POLICY live_session ON %s AS RESTRICTIVE FOR ALL TO authenticated '
                   'USING ((SELECT public.session_is_live())) WITH CHECK ((SELECT public.session_is_live()))', guarded);
  END LOOP;
END
$migration$;

-- Typing and reaction sync are private channels: members of the conversation receive and send.
DROP POLICY IF EXISTS conversation_topics_receive ON realtime.messages;
CREATE POLICY conversation_topics_receive ON realtime.messages FOR SELECT TO authenticated
  USING (extension = 'broadcast' AND public.is_conversation_member(public.conversation_of_topic(realtime.topic())));
DROP POLICY IF EXISTS conversation_topics_send ON realtime.messages;
CREATE POLICY conversation_topics_send ON realtime.messages FOR INSERT TO authenticated
  WITH CHECK (extension = 'broadcast' AND public.is_conversation_member(public.conversation_of_topic(realtime.topic())));

-- "user:<id>" carries what only that user may learn (a membership they lost, a device session that ended).
-- Only its user receives it; only the database sends on it.
DROP POLICY IF EXISTS own_signals_receive ON realtime.messages;
CREATE POLICY own_signals_receive ON realtime.messages FOR SELECT TO authenticated
  USING (extension = 'broadcast' AND realtime.topic() = 'user:' || auth.uid()::text);

-- A delete event carries only the row's key, to every subscriber of the table; the user concerned hears the rest
-- on their own topic, in the transaction of the change.
CREATE OR REPLACE FUNCTION public.signal_membership_removed() RETURNS trigger
  LANGUAGE plpgsql SECURITY DEFINER SET search_path = ''
  AS $f$
BEGIN
  PERFORM realtime.send(jsonb_build_object('conversation_id', OLD.conversation_id), 'membership_removed', 'user:' || OLD.user_id::text, true);
  RETURN NULL;
END
$f$;
CREATE OR REPLACE TRIGGER conversation_members_signal_removal AFTER DELETE ON public.conversation_members
  FOR EACH ROW EXECUTE FUNCTION public.signal_membership_removed();

CREATE OR REPLACE FUNCTION public.signal_session_ended() RETURNS trigger
  LANGUAGE plpgsql SECURITY DEFINER SET search_path = ''
  AS $f$
BEGIN
  PERFORM realtime.send(jsonb_build_object('id', OLD.id), 'session_ended', 'user:' || OLD.user_id::text, true);
  RETURN NULL;
END
$f$;
CREATE OR REPLACE TRIGGER user_sessions_signal_end AFTER DELETE ON public.user_sessions
  FOR EACH ROW EXECUTE FUNCTION public.signal_session_ended();

REVOKE ALL ON FUNCTION public.signal_membership_removed(), public.signal_session_ended(), public.conversation_of_topic(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION public.conversation_of_topic(text) TO authenticated;

-- Ended sessions are known by their missing auth.sessions row; the API's own list of revoked ones goes.
DROP TABLE IF EXISTS public.revoked_auth_sessions;
