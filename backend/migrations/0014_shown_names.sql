-- Names people see never hide or reorder what they show: control characters, bidirectional marks, overrides and
-- isolates and invisible format characters are dropped as a profile's names are written, by the API or through
-- the table interface alike (the zero-width joiners stay: emoji sequences and some scripts need them).
CREATE OR REPLACE FUNCTION private.strip_profile_name_controls() RETURNS trigger
LANGUAGE plpgsql AS $$
DECLARE
  hidden constant text := '[\u0001-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b\u200e\u200f\u202a-\u202e\u2060-\u2069\ufeff\ufff9-\ufffb]';
BEGIN
  NEW.first_name := regexp_replace(NEW.first_name, hidden, '', 'g');
  NEW.last_name := regexp_replace(NEW.last_name, hidden, '', 'g');
  RETURN NEW;
END
$$;

CREATE OR REPLACE TRIGGER profiles_strip_name_controls
  BEFORE INSERT OR UPDATE OF first_name, last_name ON public.profiles
  FOR EACH ROW EXECUTE FUNCTION private.strip_profile_name_controls();
