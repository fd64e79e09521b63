-- A reaction change reaches the conversation's members on its private reaction channel from the database, in the
-- transaction of the change: whoever made it and however, even when the reacting app's own channel was not joined.
CREATE OR REPLACE FUNCTION public.signal_reaction_change() RETURNS trigger
  LANGUAGE plpgsql SECURITY DEFINER SET search_path = ''
  AS $f$
DECLARE
  message uuid := COALESCE(NEW.message_id, OLD.message_id);
  conversation uuid;
BEGIN
  SELECT m.conversation_id INTO conversation FROM public.messages m WHERE m.id = message;
  -- Gone with its message (a cascade): nobody shows its reactions any more.
  IF conversation IS NOT NULL THEN
    PERFORM realtime.send(jsonb_build_object('message_id', message), 'reaction_update', 'reaction-sync:' || conversation::text, true);
  END IF;
  RETURN NULL;
END
$f$;
CREATE OR REPLACE TRIGGER message_reactions_signal_change AFTER INSERT OR UPDATE OR DELETE ON public.message_reactions
  FOR EACH ROW EXECUTE FUNCTION public.signal_reaction_change();

REVOKE ALL ON FUNCTION public.signal_reaction_change() FROM PUBLIC;
