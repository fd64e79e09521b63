-- The members a message mentions ("@username" in its text), as the API found them when it was sent or edited.
-- Members read them with the message under the messages policies; only the API writes them.
ALTER TABLE public.messages ADD COLUMN IF NOT EXISTS mentions uuid[] NOT NULL DEFAULT '{}'
  CHECK (cardinality(mentions) <= 50);
