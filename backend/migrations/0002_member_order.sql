-- Members added in one statement share their join time; this keeps the order they were added in.
ALTER TABLE public.conversation_members ADD COLUMN position bigint GENERATED ALWAYS AS IDENTITY;
