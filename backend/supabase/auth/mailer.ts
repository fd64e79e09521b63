/*
 * Stores Auth mail in a database table and reads it back. outboxMailer implements the Mailer
 * interface by inserting one row per mail, and readOutbox turns those rows into OutboxMail values.
 */
import type { Queryable } from '../../db';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

/** Where Auth mail goes. Locally an outbox readable at /dev/mail; a deployment plugs in real delivery. */
export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export interface OutboxMail extends Mail {
  id: number;
  created_at: string;
}

export function outboxMailer(db: Queryable): Mailer {
  return {
    async send(mail) {
      await db.query('INSERT INTO auth.mail_outbox (to_address, subject, text_body, html_body) VALUES ($1, $2, $3, $4)', [
        mail.to,
        mail.subject,
        mail.text,
        mail.html ?? null,
      ]);
    },
  };
}

/** Newest first. */
export async function readOutbox(db: Queryable, to?: string): Promise<OutboxMail[]> {
  // Without `to` the parameter is null, so the first half of the condition holds and mail to every
  // address is returned, up to 200 rows.
  const { rows } = await db.query<{ id: string; to_address: string; subject: string; text_body: string; html_body: string | null; created_at: Date }>(
    `SELECT * FROM auth.mail_outbox WHERE $1::text IS NULL OR to_address = $1 ORDER BY id DESC LIMIT 200`,
    [to ?? null],
  );
  // A mail without HTML is stored as NULL and becomes undefined again here.
  return rows.map((r) => ({
    id: Number(r.id),
    to: r.to_address,
    subject: r.subject,
    text: r.text_body,
    html: r.html_body ?? undefined,
    created_at: r.created_at.toISOString(),
  }));
}
