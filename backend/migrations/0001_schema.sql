-- Product schema: profiles, conversations, messages and their parts, read marks, device sessions, push.
-- Times are kept to the millisecond (timestamptz(3)) so a value read back and sent again (paging cursors,
-- read marks written by clients) compares equal to the stored one.

CREATE TABLE public.profiles (
  id uuid PRIMARY KEY REFERENCES auth.users(id) ON DELETE CASCADE,
  -- Null until chosen (Google sign-up picks it after the first sign-in).
  username text UNIQUE CHECK (username ~ '^[a-z0-9_]{3,32}$'),
  first_name text CHECK (length(first_name) <= 100),
  last_name text CHECK (length(last_name) <= 100),
  avatar_url text CHECK (length(avatar_url) <= 2048),
  is_online boolean NOT NULL DEFAULT false,
  last_seen timestamptz(3),
  created_at timestamptz(3) NOT NULL DEFAULT now(),
  updated_at timestamptz(3) NOT NULL DEFAULT now()
);

CREATE TABLE public.conversations (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  type text NOT NULL CHECK (type IN ('private', 'group', 'self')),
  name text CHECK (length(name) <= 100),
  description text CHECK (length(description) <= 1000),
  avatar_url text CHECK (length(avatar_url) <= 2048),
  created_by uuid REFERENCES public.profiles(id) ON DELETE SET NULL,
  -- Keeps private and self conversations unique: the two user ids in ascending order joined by ":"
  -- for a private one, the owner's id for a self one; null for groups.
  direct_key text UNIQUE,
  created_at timestamptz(3) NOT NULL DEFAULT now(),
  updated_at timestamptz(3) NOT NULL DEFAULT now(),
  CHECK ((type = 'group') = (direct_key IS NULL))
);

CREATE TABLE public.conversation_members (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  conversation_id uuid NOT NULL REFERENCES public.conversations(id) ON DELETE CASCADE,
  user_id uuid NOT NULL REFERENCES public.profiles(id) ON DELETE CASCADE,
  role text NOT NULL DEFAULT 'member' CHECK (role IN ('owner', 'admin', 'member')),
  joined_at timestamptz(3) NOT NULL DEFAULT now(),
  UNIQUE (conversation_id, user_id)
);
CREATE INDEX conversation_members_user_id_idx ON public.conversation_members (user_id);

CREATE TABLE public.messages (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  conversation_id uuid NOT NULL REFERENCES public.conversations(id) ON DELETE CASCADE,
  sender_id uuid NOT NULL REFERENCES public.profiles(id) ON DELETE CASCADE,
  content text CHECK (length(content) <= 10000),
  message_type text NOT NULL DEFAULT 'text' CHECK (message_type IN ('text', 'image', 'video', 'audio', 'file', 'system')),
  reply_to uuid REFERENCES public.messages(id) ON DELETE SET NULL,
  forwarded_from uuid REFERENCES public.messages(id) ON DELETE SET NULL,
  is_edited boolean NOT NULL DEFAULT false,
  is_deleted boolean NOT NULL DEFAULT false,
  created_at timestamptz(3) NOT NULL DEFAULT clock_timestamp(),
  updated_at timestamptz(3) NOT NULL DEFAULT clock_timestamp(),
  CHECK (NOT is_deleted OR content IS NULL)
);
-- History pages and the newest message of a conversation.
CREATE INDEX messages_conversation_created_idx ON public.messages (conversation_id, created_at DESC, id DESC);
CREATE INDEX messages_sender_id_idx ON public.messages (sender_id);

CREATE TABLE public.message_files (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  message_id uuid NOT NULL REFERENCES public.messages(id) ON DELETE CASCADE,
  file_url text NOT NULL CHECK (length(file_url) <= 2048),
  file_name text NOT NULL CHECK (length(file_name) <= 255),
  file_size integer CHECK (file_size >= 0),
  file_type text NOT NULL CHECK (file_type IN ('image', 'video', 'audio', 'file')),
  mime_type text CHECK (length(mime_type) <= 255),
  display_order integer NOT NULL DEFAULT 0,
  created_at timestamptz(3) NOT NULL DEFAULT now(),
  UNIQUE (message_id, display_order)
);

CREATE TABLE public.message_reactions (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  message_id uuid NOT NULL REFERENCES public.messages(id) ON DELETE CASCADE,
  user_id uuid NOT NULL REFERENCES public.profiles(id) ON DELETE CASCADE,
  reaction text NOT NULL CHECK (length(reaction) BETWEEN 1 AND 32),
  created_at timestamptz(3) NOT NULL DEFAULT now(),
  UNIQUE (message_id, user_id, reaction)
);
CREATE INDEX message_reactions_user_id_idx ON public.message_reactions (user_id);

CREATE TABLE public.read_receipts (
  conversation_id uuid NOT NULL REFERENCES public.conversations(id) ON DELETE CASCADE,
  user_id uuid NOT NULL REFERENCES public.profiles(id) ON DELETE CASCADE,
  last_read_at timestamptz(3),
  delivered_at timestamptz(3),
  PRIMARY KEY (conversation_id, user_id)
);
CREATE INDEX read_receipts_user_id_idx ON public.read_receipts (user_id);

CREATE TABLE public.user_sessions (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES public.profiles(id) ON DELETE CASCADE,
  -- The device's own random token; one row per device and signed-in period.
  session_token text NOT NULL CHECK (length(session_token) BETWEEN 1 AND 200),
  -- The Auth session (`session_id` claim of the access token) that registered the row, ended on revocation.
  auth_session_id uuid,
  device_name text NOT NULL CHECK (length(device_name) <= 200),
  device_type text NOT NULL CHECK (length(device_type) <= 50),
  browser_name text CHECK (length(browser_name) <= 100),
  os_name text CHECK (length(os_name) <= 100),
  location text CHECK (length(location) <= 200),
  last_active_at timestamptz(3) NOT NULL DEFAULT now(),
  created_at timestamptz(3) NOT NULL DEFAULT now(),
  UNIQUE (user_id, session_token)
);
CREATE INDEX user_sessions_auth_session_id_idx ON public.user_sessions (auth_session_id);

-- Auth sessions revoked from another device: the API refuses their still-unexpired access tokens.
CREATE TABLE public.revoked_auth_sessions (
  session_id uuid PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES public.profiles(id) ON DELETE CASCADE,
  revoked_at timestamptz(3) NOT NULL DEFAULT now()
);

CREATE TABLE public.push_subscriptions (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES public.profiles(id) ON DELETE CASCADE,
  platform text NOT NULL CHECK (platform IN ('expo', 'fcm', 'apns', 'web')),
  -- The push token (or web push endpoint); a device's token belongs to whoever signed in on it last.
  endpoint text NOT NULL UNIQUE CHECK (length(endpoint) <= 2048),
  created_at timestamptz(3) NOT NULL DEFAULT now(),
  updated_at timestamptz(3) NOT NULL DEFAULT now()
);
CREATE INDEX push_subscriptions_user_id_idx ON public.push_subscriptions (user_id);
