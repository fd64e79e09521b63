-- Message search and each member's own settings of a conversation (pinned, muted, archived, marked unread).

-- Full-text search over message texts. The 'simple' configuration keeps every word as written (lower-cased,
-- no stemming, no stop words), so names and any language match. Queries must use this very expression.
CREATE INDEX messages_content_search_idx ON public.messages USING gin (to_tsvector('simple'::regconfig, content));

-- A row exists once the member changes something; no row means nothing pinned, muted, archived or flagged.
-- Leaving the conversation takes the row with the membership.
CREATE TABLE public.conversation_settings (
  conversation_id uuid NOT NULL,
  user_id uuid NOT NULL,
  -- When it was pinned; null when not pinned. Pinned conversations are listed by this, newest pin first.
  pinned_at timestamptz(3),
  is_muted boolean NOT NULL DEFAULT false,
  is_archived boolean NOT NULL DEFAULT false,
  -- Set by "Mark as unread", cleared when the member reads the conversation.
  marked_unread boolean NOT NULL DEFAULT false,
  updated_at timestamptz(3) NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, conversation_id),
  FOREIGN KEY (conversation_id, user_id) REFERENCES public.conversation_members (conversation_id, user_id) ON DELETE CASCADE
);
-- The few archived rows of a conversation, found on every new message.
CREATE INDEX conversation_settings_archived_idx ON public.conversation_settings (conversation_id) WHERE is_archived;

-- A new message brings an archived conversation back to its other members' main list, unless they muted it.
CREATE FUNCTION public.unarchive_on_new_message() RETURNS trigger
  LANGUAGE plpgsql SECURITY DEFINER SET search_path = ''
  AS $f$
BEGIN
  UPDATE public.conversation_settings SET is_archived = false, updated_at = now()
   WHERE conversation_id = NEW.conversation_id AND is_archived AND NOT is_muted AND user_id <> NEW.sender_id;
  RETURN NULL;
END
$f$;
CREATE TRIGGER messages_unarchive AFTER INSERT ON public.messages
  FOR EACH ROW WHEN (NEW.message_type <> 'system') EXECUTE FUNCTION public.unarchive_on_new_message();

-- Reading the conversation (the member's read mark moving on) clears their "unread" flag.
CREATE FUNCTION public.clear_marked_unread() RETURNS trigger
  LANGUAGE plpgsql SECURITY DEFINER SET search_path = ''
  AS $f$
BEGIN
  UPDATE public.conversation_settings SET marked_unread = false, updated_at = now()
   WHERE conversation_id = NEW.conversation_id AND user_id = NEW.user_id AND marked_unread;
  RETURN NULL;
END
$f$;
CREATE TRIGGER read_receipts_clear_marked_unread AFTER INSERT OR UPDATE OF last_read_at ON public.read_receipts
  FOR EACH ROW WHEN (NEW.last_read_at IS NOT NULL) EXECUTE FUNCTION public.clear_marked_unread();

DO $migration$
BEGIN
  IF to_regprocedure('auth.uid()') IS NULL
     OR NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'authenticated')
     OR NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'anon') THEN
    RETURN;
  END IF;

  REVOKE ALL ON FUNCTION public.unarchive_on_new_message(), public.clear_marked_unread() FROM PUBLIC;

  -- Settings are the member's own business: only they read them; changes go through the product API.
  ALTER TABLE public.conversation_settings ENABLE ROW LEVEL SECURITY;
  REVOKE ALL ON public.conversation_settings FROM anon, authenticated;
  GRANT SELECT ON public.conversation_settings TO authenticated;
  CREATE POLICY conversation_settings_read_own ON public.conversation_settings FOR SELECT TO authenticated USING (user_id = auth.uid());
END
$migration$;
