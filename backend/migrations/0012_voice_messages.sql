-- A voice message's length and a compact picture of its loudness (peaks from 0 to 100), stored with its file.
-- Members read them under the message_files policies; only the API writes them.
ALTER TABLE public.message_files ADD COLUMN IF NOT EXISTS duration_ms integer CHECK (duration_ms BETWEEN 0 AND 3600000);
ALTER TABLE public.message_files ADD COLUMN IF NOT EXISTS waveform jsonb
  CHECK (jsonb_typeof(waveform) = 'array' AND jsonb_array_length(waveform) <= 128);
