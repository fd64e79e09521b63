-- Row access on a Supabase project, where clients read these tables through its table interface and
-- Realtime: the same rules the local stand-in enforces in code. Skipped where Supabase's roles and
-- auth.uid() do not exist (the local stand-in), so nothing changes there.

-- Deleted rows carry all their columns to Realtime (a removed member's conversation_id, a revoked device's token).
ALTER TABLE public.conversation_members REPLICA IDENTITY FULL;
ALTER TABLE public.user_sessions REPLICA IDENTITY FULL;

DO $migration$
BEGIN
  IF to_regprocedure('auth.uid()') IS NULL
     OR NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'authenticated')
     OR NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'anon') THEN
    RETURN;
  END IF;

  -- Runs as its owner, so policies can ask about memberships without recursing into their own rules.
  CREATE FUNCTION public.is_conversation_member(conversation uuid) RETURNS boolean
    LANGUAGE sql STABLE SECURITY DEFINER SET search_path = ''
    AS $f$ SELECT EXISTS (SELECT 1 FROM public.conversation_members WHERE conversation_id = conversation AND user_id = auth.uid()) $f$;
  REVOKE ALL ON FUNCTION public.is_conversation_member(uuid) FROM PUBLIC;
  GRANT EXECUTE ON FUNCTION public.is_conversation_member(uuid) TO authenticated;

  ALTER TABLE public.profiles ENABLE ROW LEVEL SECURITY;
  ALTER TABLE public.conversations ENABLE ROW LEVEL SECURITY;
  ALTER TABLE public.conversation_members ENABLE ROW LEVEL SECURITY;
  ALTER TABLE public.messages ENABLE ROW LEVEL SECURITY;
  ALTER TABLE public.message_files ENABLE ROW LEVEL SECURITY;
  ALTER TABLE public.message_reactions ENABLE ROW LEVEL SECURITY;
  ALTER TABLE public.read_receipts ENABLE ROW LEVEL SECURITY;
  ALTER TABLE public.user_sessions ENABLE ROW LEVEL SECURITY;
  ALTER TABLE public.revoked_auth_sessions ENABLE ROW LEVEL SECURITY;
  ALTER TABLE public.push_subscriptions ENABLE ROW LEVEL SECURITY;

  -- Only what the app reads or writes directly; everything else goes through the product API.
  REVOKE ALL ON public.profiles, public.conversations, public.conversation_members, public.messages, public.message_files,
    public.message_reactions, public.read_receipts, public.user_sessions, public.revoked_auth_sessions,
    public.push_subscriptions FROM anon, authenticated;

  GRANT SELECT (id, username, first_name, last_name, avatar_url, is_online, last_seen, created_at, updated_at) ON public.profiles TO authenticated;
  GRANT UPDATE (username, first_name, last_name, avatar_url, is_online, last_seen) ON public.profiles TO authenticated;
  CREATE POLICY profiles_read ON public.profiles FOR SELECT TO authenticated USING (true);
  CREATE POLICY profiles_update_own ON public.profiles FOR UPDATE TO authenticated USING (id = auth.uid()) WITH CHECK (id = auth.uid());

  GRANT SELECT ON public.conversations, public.conversation_members, public.messages, public.message_files, public.message_reactions TO authenticated;
  CREATE POLICY conversations_read ON public.conversations FOR SELECT TO authenticated USING (public.is_conversation_member(id));
  -- One's own membership stays readable, so its removal reaches the removed member.
  CREATE POLICY members_read ON public.conversation_members FOR SELECT TO authenticated
    USING (user_id = auth.uid() OR public.is_conversation_member(conversation_id));
  CREATE POLICY messages_read ON public.messages FOR SELECT TO authenticated USING (public.is_conversation_member(conversation_id));
  CREATE POLICY message_files_read ON public.message_files FOR SELECT TO authenticated
    USING (EXISTS (SELECT 1 FROM public.messages m WHERE m.id = message_id AND public.is_conversation_member(m.conversation_id)));
  CREATE POLICY message_reactions_read ON public.message_reactions FOR SELECT TO authenticated
    USING (EXISTS (SELECT 1 FROM public.messages m WHERE m.id = message_id AND public.is_conversation_member(m.conversation_id)));

  -- Members see each other's read marks (that is how "read" reaches a sender); each writes only their own.
  GRANT SELECT, INSERT, UPDATE ON public.read_receipts TO authenticated;
  CREATE POLICY read_receipts_read ON public.read_receipts FOR SELECT TO authenticated USING (public.is_conversation_member(conversation_id));
  CREATE POLICY read_receipts_insert_own ON public.read_receipts FOR INSERT TO authenticated
    WITH CHECK (user_id = auth.uid() AND public.is_conversation_member(conversation_id));
  CREATE POLICY read_receipts_update_own ON public.read_receipts FOR UPDATE TO authenticated
    USING (user_id = auth.uid()) WITH CHECK (user_id = auth.uid() AND public.is_conversation_member(conversation_id));

  GRANT SELECT (id, user_id, session_token, device_name, device_type, browser_name, os_name, location, last_active_at, created_at)
    ON public.user_sessions TO authenticated;
  CREATE POLICY user_sessions_read_own ON public.user_sessions FOR SELECT TO authenticated USING (user_id = auth.uid());

  IF EXISTS (SELECT 1 FROM pg_publication WHERE pubname = 'supabase_realtime') THEN
    ALTER PUBLICATION supabase_realtime ADD TABLE public.profiles, public.conversations, public.conversation_members,
      public.messages, public.read_receipts, public.user_sessions;
  END IF;
END
$migration$;
