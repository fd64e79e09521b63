-- Deleted rows carry all their columns to Realtime (a removed member's conversation_id, a revoked device's token).
ALTER TABLE public.conversation_members REPLICA IDENTITY FULL;
ALTER TABLE public.user_sessions REPLICA IDENTITY FULL;

-- The access rules themselves are in 0006_access_rules.sql, applied whole wherever the migrations run.
