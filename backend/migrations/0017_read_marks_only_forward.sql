-- A read or delivered mark only moves forward. Two writes of one member's marks can commit out of order (a
-- delivered mark stamped just before a read mark, landing just after it); the later commit must not take a
-- mark back in time, so a message read stays read and was delivered no later than it was read.
CREATE OR REPLACE FUNCTION public.read_marks_only_forward() RETURNS trigger
  LANGUAGE plpgsql AS $$
  BEGIN
    NEW.last_read_at := GREATEST(OLD.last_read_at, NEW.last_read_at);
    NEW.delivered_at := GREATEST(OLD.delivered_at, NEW.delivered_at);
    RETURN NEW;
  END
  $$;

REVOKE ALL ON FUNCTION public.read_marks_only_forward() FROM PUBLIC, anon, authenticated;

CREATE OR REPLACE TRIGGER read_receipts_only_forward BEFORE UPDATE OF last_read_at, delivered_at ON public.read_receipts
  FOR EACH ROW EXECUTE FUNCTION public.read_marks_only_forward();
