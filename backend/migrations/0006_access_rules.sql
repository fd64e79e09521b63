-- Who may read and write what, for every client road into the database: the table interface, Realtime and
-- Storage all run as the caller's role (`anon` or `authenticated`) with the token's claims, so these grants and
-- policies are the only rules. Everything not granted here goes through the product API (which runs as the
-- database owner). Written to apply on top of an earlier version of these rules as well as on a fresh project.

-- Helpers run as their owner, so policies can ask about memberships without recursing into their own rules.
CREATE OR REPLACE FUNCTION public.is_conversation_member(conversation uuid) RETURNS boolean
  LANGUAGE sql STABLE SECURITY DEFINER SET search_path = ''
  AS $$ SELECT EXISTS (SELECT 1 FROM public.conversation_members WHERE conversation_id = conversation AND user_id = auth.uid()) $$;

CREATE OR REPLACE FUNCTION public.is_group_admin(conversation uuid) RETURNS boolean
  LANGUAGE sql STABLE SECURITY DEFINER SET search_path = ''
  AS $$
    SELECT EXISTS (
      SELECT 1 FROM public.conversation_members m JOIN public.conversations c ON c.id = m.conversation_id
      WHERE m.conversation_id = conversation AND m.user_id = auth.uid() AND m.role IN ('owner', 'admin') AND c.type = 'group')
  $$;

-- Whether the token's Auth session (its `session_id` claim) is still open: signed-out and revoked sessions are not.
CREATE OR REPLACE FUNCTION public.session_is_live() RETURNS boolean
  LANGUAGE sql STABLE SECURITY DEFINER SET search_path = ''
  AS $$
    SELECT CASE WHEN auth.jwt() ->> 'session_id' ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' THEN
      EXISTS (SELECT 1 FROM auth.sessions WHERE id = (auth.jwt() ->> 'session_id')::uuid)
      AND NOT EXISTS (SELECT 1 FROM public.revoked_auth_sessions WHERE session_id = (auth.jwt() ->> 'session_id')::uuid)
    ELSE false END
  $$;

-- Run first in every table request, after the role and claims are set (PostgREST's pre-request hook): a token of
-- an ended session is refused with 401 whatever it asks for.
CREATE OR REPLACE FUNCTION public.check_request() RETURNS void
  LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = ''
  AS $$
  BEGIN
    IF auth.role() = 'authenticated' AND NOT coalesce(public.session_is_live(), false) THEN
      RAISE EXCEPTION 'JWT session has ended' USING ERRCODE = 'PT401';
    END IF;
  END
  $$;

-- The conversation a Storage path belongs to: its first folder, when that is an id.
CREATE OR REPLACE FUNCTION public.path_conversation(name text) RETURNS uuid
  LANGUAGE sql IMMUTABLE SET search_path = ''
  AS $$
    SELECT CASE WHEN (storage.foldername(name))[1] ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
      THEN (storage.foldername(name))[1]::uuid END
  $$;

REVOKE ALL ON FUNCTION public.is_conversation_member(uuid), public.is_group_admin(uuid), public.session_is_live(),
  public.check_request(), public.path_conversation(text) FROM PUBLIC, anon, authenticated;
GRANT EXECUTE ON FUNCTION public.is_conversation_member(uuid), public.is_group_admin(uuid), public.path_conversation(text) TO authenticated;
GRANT EXECUTE ON FUNCTION public.session_is_live(), public.check_request() TO anon, authenticated;

DO $$
DECLARE
  t text;
BEGIN
  FOREACH t IN ARRAY ARRAY['profiles', 'conversations', 'conversation_members', 'messages', 'message_files', 'message_reactions',
    'read_receipts', 'user_sessions', 'revoked_auth_sessions', 'push_subscriptions']
  LOOP
    EXECUTE format('ALTER TABLE public.%I ENABLE ROW LEVEL SECURITY', t);
    -- Only what is granted below; a project grants everything in `public` to its API roles by default.
    EXECUTE format('REVOKE ALL ON public.%I FROM anon, authenticated', t);
  END LOOP;
END
$$;

DROP POLICY IF EXISTS profiles_read ON public.profiles;
DROP POLICY IF EXISTS profiles_update_own ON public.profiles;
DROP POLICY IF EXISTS conversations_read ON public.conversations;
DROP POLICY IF EXISTS members_read ON public.conversation_members;
DROP POLICY IF EXISTS messages_read ON public.messages;
DROP POLICY IF EXISTS message_files_read ON public.message_files;
DROP POLICY IF EXISTS message_reactions_read ON public.message_reactions;
DROP POLICY IF EXISTS read_receipts_read ON public.read_receipts;
DROP POLICY IF EXISTS read_receipts_insert_own ON public.read_receipts;
DROP POLICY IF EXISTS read_receipts_update_own ON public.read_receipts;
DROP POLICY IF EXISTS user_sessions_read_own ON public.user_sessions;

-- Profiles: every signed-in user reads them (search, chat headers); each changes only their own names,
-- picture and presence.
GRANT SELECT (id, username, first_name, last_name, avatar_url, is_online, last_seen, created_at, updated_at) ON public.profiles TO authenticated;
GRANT UPDATE (username, first_name, last_name, avatar_url, is_online, last_seen) ON public.profiles TO authenticated;
CREATE POLICY profiles_read ON public.profiles FOR SELECT TO authenticated USING (true);
CREATE POLICY profiles_update_own ON public.profiles FOR UPDATE TO authenticated USING (id = auth.uid()) WITH CHECK (id = auth.uid());

-- Conversations and their parts: members read them; all changes go through the API. The uniqueness key of
-- direct chats and the members' insertion order are the API's own bookkeeping.
GRANT SELECT (id, type, name, description, avatar_url, created_by, created_at, updated_at) ON public.conversations TO authenticated;
GRANT SELECT (id, conversation_id, user_id, role, joined_at) ON public.conversation_members TO authenticated;
GRANT SELECT ON public.messages, public.message_files, public.message_reactions TO authenticated;
CREATE POLICY conversations_read ON public.conversations FOR SELECT TO authenticated USING (public.is_conversation_member(id));
-- One's own membership stays readable, so its removal reaches the removed member.
CREATE POLICY members_read ON public.conversation_members FOR SELECT TO authenticated
  USING (user_id = auth.uid() OR public.is_conversation_member(conversation_id));
CREATE POLICY messages_read ON public.messages FOR SELECT TO authenticated USING (public.is_conversation_member(conversation_id));
CREATE POLICY message_files_read ON public.message_files FOR SELECT TO authenticated
  USING (EXISTS (SELECT 1 FROM public.messages m WHERE m.id = message_id AND public.is_conversation_member(m.conversation_id)));
CREATE POLICY message_reactions_read ON public.message_reactions FOR SELECT TO authenticated
  USING (EXISTS (SELECT 1 FROM public.messages m WHERE m.id = message_id AND public.is_conversation_member(m.conversation_id)));

-- Read marks: members see each other's (that is how "read" reaches a sender); each writes only their own, in a
-- conversation they belong to. Every other insert is refused alike, so probing tells nobody who is a member.
GRANT SELECT, INSERT, UPDATE ON public.read_receipts TO authenticated;
CREATE POLICY read_receipts_read ON public.read_receipts FOR SELECT TO authenticated USING (public.is_conversation_member(conversation_id));
CREATE POLICY read_receipts_insert_own ON public.read_receipts FOR INSERT TO authenticated
  WITH CHECK (user_id = auth.uid() AND public.is_conversation_member(conversation_id));
CREATE POLICY read_receipts_update_own ON public.read_receipts FOR UPDATE TO authenticated
  USING (user_id = auth.uid()) WITH CHECK (user_id = auth.uid() AND public.is_conversation_member(conversation_id));

-- Device sessions: each user reads their own, without the Auth session they belong to.
GRANT SELECT (id, user_id, session_token, device_name, device_type, browser_name, os_name, location, last_active_at, created_at)
  ON public.user_sessions TO authenticated;
CREATE POLICY user_sessions_read_own ON public.user_sessions FOR SELECT TO authenticated USING (user_id = auth.uid());

-- revoked_auth_sessions and push_subscriptions: no grant, no policy; only the API reads and writes them.

-- What clients may write directly holds the API's rules: pictures are web addresses, and presence and read
-- marks are never later than now (a fast device clock or a forged "online until 9999" lands on the present).
CREATE OR REPLACE FUNCTION public.is_web_address(url text) RETURNS boolean
  LANGUAGE sql IMMUTABLE SET search_path = ''
  AS $$ SELECT url ~* '^https?://[^\s/?#]+([/?#]\S*)?$' $$;

ALTER TABLE public.profiles ADD CONSTRAINT profiles_avatar_url_web CHECK (avatar_url IS NULL OR public.is_web_address(avatar_url)) NOT VALID;
ALTER TABLE public.conversations ADD CONSTRAINT conversations_avatar_url_web CHECK (avatar_url IS NULL OR public.is_web_address(avatar_url)) NOT VALID;
ALTER TABLE public.message_files ADD CONSTRAINT message_files_file_url_web CHECK (public.is_web_address(file_url)) NOT VALID;

CREATE OR REPLACE FUNCTION public.no_future_presence() RETURNS trigger
  LANGUAGE plpgsql SET search_path = ''
  AS $$
  BEGIN
    IF NEW.last_seen > now() THEN NEW.last_seen := now(); END IF;
    RETURN NEW;
  END
  $$;

CREATE OR REPLACE FUNCTION public.no_future_read_marks() RETURNS trigger
  LANGUAGE plpgsql SET search_path = ''
  AS $$
  BEGIN
    IF NEW.last_read_at > now() THEN NEW.last_read_at := now(); END IF;
    IF NEW.delivered_at > now() THEN NEW.delivered_at := now(); END IF;
    RETURN NEW;
  END
  $$;

REVOKE ALL ON FUNCTION public.is_web_address(text), public.no_future_presence(), public.no_future_read_marks() FROM PUBLIC, anon, authenticated;
-- Checks run as the writer.
GRANT EXECUTE ON FUNCTION public.is_web_address(text) TO authenticated;

CREATE OR REPLACE TRIGGER profiles_no_future_presence BEFORE INSERT OR UPDATE OF last_seen ON public.profiles
  FOR EACH ROW EXECUTE FUNCTION public.no_future_presence();
CREATE OR REPLACE TRIGGER read_receipts_no_future_marks BEFORE INSERT OR UPDATE OF last_read_at, delivered_at ON public.read_receipts
  FOR EACH ROW EXECUTE FUNCTION public.no_future_read_marks();

-- Realtime streams changes of these tables (each subscriber still sees only what the policies above allow).
DO $$
DECLARE
  t text;
BEGIN
  FOREACH t IN ARRAY ARRAY['profiles', 'conversations', 'conversation_members', 'messages', 'read_receipts', 'user_sessions']
  LOOP
    IF NOT EXISTS (SELECT 1 FROM pg_publication_tables WHERE pubname = 'supabase_realtime' AND schemaname = 'public' AND tablename = t) THEN
      EXECUTE format('ALTER PUBLICATION supabase_realtime ADD TABLE public.%I', t);
    END IF;
  END LOOP;
END
$$;

-- Storage: the app's buckets. Their files are served publicly by address (unguessable names); who may add,
-- replace or remove a file is decided below. The API writes as the owner and is not bound by these.
INSERT INTO storage.buckets (id, name, public, file_size_limit, allowed_mime_types) VALUES
  ('attachments', 'attachments', true, 10485760, NULL),
  ('profile-avatars', 'profile-avatars', true, 10485760, ARRAY['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/heic', 'image/heif']),
  ('group-avatars', 'group-avatars', true, 10485760, ARRAY['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/heic', 'image/heif'])
ON CONFLICT (id) DO NOTHING;

DROP POLICY IF EXISTS profile_avatars_own ON storage.objects;
DROP POLICY IF EXISTS group_avatars_admins ON storage.objects;
DROP POLICY IF EXISTS attachments_members ON storage.objects;
DROP POLICY IF EXISTS attachments_members_add ON storage.objects;
DROP POLICY IF EXISTS attachments_uploader_change ON storage.objects;
DROP POLICY IF EXISTS attachments_uploader_remove ON storage.objects;

-- profile-avatars/<user id>/<file>: only that user.
CREATE POLICY profile_avatars_own ON storage.objects FOR ALL TO authenticated
  USING (bucket_id = 'profile-avatars' AND (storage.foldername(name))[1] = auth.uid()::text)
  WITH CHECK (bucket_id = 'profile-avatars' AND (storage.foldername(name))[1] = auth.uid()::text);
-- group-avatars/<group id>/<file>: that group's owner and admins.
CREATE POLICY group_avatars_admins ON storage.objects FOR ALL TO authenticated
  USING (bucket_id = 'group-avatars' AND public.is_group_admin(public.path_conversation(name)))
  WITH CHECK (bucket_id = 'group-avatars' AND public.is_group_admin(public.path_conversation(name)));
-- attachments/<conversation id>/<file>: members of that conversation add and read them; a file is removed or
-- replaced only by its uploader, while still a member.
CREATE POLICY attachments_members ON storage.objects FOR SELECT TO authenticated
  USING (bucket_id = 'attachments' AND public.is_conversation_member(public.path_conversation(name)));
CREATE POLICY attachments_members_add ON storage.objects FOR INSERT TO authenticated
  WITH CHECK (bucket_id = 'attachments' AND owner = auth.uid() AND public.is_conversation_member(public.path_conversation(name)));
CREATE POLICY attachments_uploader_change ON storage.objects FOR UPDATE TO authenticated
  USING (bucket_id = 'attachments' AND owner = auth.uid() AND public.is_conversation_member(public.path_conversation(name)))
  WITH CHECK (bucket_id = 'attachments' AND owner = auth.uid() AND public.is_conversation_member(public.path_conversation(name)));
CREATE POLICY attachments_uploader_remove ON storage.objects FOR DELETE TO authenticated
  USING (bucket_id = 'attachments' AND owner = auth.uid() AND public.is_conversation_member(public.path_conversation(name)));

-- Bucket settings are readable to signed-in users (upload limits); only the owner changes them.
DROP POLICY IF EXISTS app_buckets_read ON storage.buckets;
CREATE POLICY app_buckets_read ON storage.buckets FOR SELECT TO authenticated
  USING (id IN ('attachments', 'profile-avatars', 'group-avatars'));
