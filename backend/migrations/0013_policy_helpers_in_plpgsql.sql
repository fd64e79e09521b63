-- The helpers the policies call, unchanged in what they answer, in PL/pgSQL: a SQL function with its own settings
-- is planned again at every call from a new statement, and Realtime checks a change with one statement per
-- subscriber; PL/pgSQL keeps its plans for the session. On PostgreSQL 15 that makes the check of a change about
-- four times cheaper.
CREATE OR REPLACE FUNCTION public.is_conversation_member(conversation uuid) RETURNS boolean
  LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = ''
  AS $f$
  BEGIN
    RETURN EXISTS (SELECT 1 FROM public.conversation_members WHERE conversation_id = conversation AND user_id = auth.uid());
  END
  $f$;

CREATE OR REPLACE FUNCTION public.is_group_admin(conversation uuid) RETURNS boolean
  LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = ''
  AS $f$
  BEGIN
    RETURN EXISTS (
      SELECT 1 FROM public.conversation_members m JOIN public.conversations c ON c.id = m.conversation_id
      WHERE m.conversation_id = conversation AND m.user_id = auth.uid() AND m.role IN ('owner', 'admin') AND c.type = 'group');
  END
  $f$;

CREATE OR REPLACE FUNCTION public.session_is_live() RETURNS boolean
  LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = ''
  AS $f$
  BEGIN
    RETURN EXISTS (
      SELECT 1 FROM auth.sessions s
       WHERE s.id = CASE WHEN auth.jwt() ->> 'session_id' ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
                         THEN (auth.jwt() ->> 'session_id')::uuid END
         AND s.user_id::text = auth.jwt() ->> 'sub');
  END
  $f$;
