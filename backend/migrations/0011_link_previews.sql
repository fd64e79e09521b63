-- Link previews: each page's card, cached by the API for a day (outside `public`, so the table interface never
-- serves it), and a sender's choice to show no card under their message.
CREATE SCHEMA IF NOT EXISTS private;
CREATE TABLE IF NOT EXISTS private.link_previews (
  url text PRIMARY KEY CHECK (length(url) <= 2048),
  -- Null: the page was read and has nothing to show.
  preview jsonb,
  fetched_at timestamptz(3) NOT NULL DEFAULT now()
);

ALTER TABLE public.messages ADD COLUMN IF NOT EXISTS link_preview_removed boolean NOT NULL DEFAULT false;
