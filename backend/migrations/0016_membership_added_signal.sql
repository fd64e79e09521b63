-- The live channel names the user's conversations, so a conversation they join is news only their own topic
-- can bring: it tells them, in the transaction of the change, and the channel names the new one too.
CREATE OR REPLACE FUNCTION public.signal_membership_added() RETURNS trigger
  LANGUAGE plpgsql SECURITY DEFINER SET search_path = ''
  AS $f$
BEGIN
  PERFORM realtime.send(jsonb_build_object('conversation_id', NEW.conversation_id), 'membership_added', 'user:' || NEW.user_id::text, true);
  RETURN NULL;
END
$f$;
CREATE OR REPLACE TRIGGER conversation_members_signal_addition AFTER INSERT ON public.conversation_members
  FOR EACH ROW EXECUTE FUNCTION public.signal_membership_added();

REVOKE ALL ON FUNCTION public.signal_membership_added() FROM PUBLIC;
