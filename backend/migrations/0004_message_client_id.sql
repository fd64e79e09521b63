-- The id a client makes for each send, so a retry after a lost reply finds the message it already stored
-- instead of making a second one, and the sender's app can match the live row to its own copy. Older clients
-- send none (null, never matched).
ALTER TABLE public.messages ADD COLUMN client_id uuid;
ALTER TABLE public.messages ADD CONSTRAINT messages_sender_client_id_key UNIQUE (sender_id, client_id);
