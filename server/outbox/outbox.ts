import type Database from 'better-sqlite3';

/**
 * The stand-in SMS and e-mail gateway. Messages are kept in the outbox table and
 * nowhere else: they never reach a log. With the demo setting, /dev/outbox shows them.
 */

export type CodeChannel = 'sms' | 'email';

export interface CodeMessage {
  channel: CodeChannel;
  /** the dialling code of an SMS; null for an e-mail */
  countryCode: string | null;
  /** the phone number as typed, or the e-mail address */
  target: string;
  code: string;
}

function codeMessageText(code: string): string {
  return `【Zorvane】您的验证码是${code}，10分钟内有效，请勿泄露给他人。`;
}

export function deliverCode(db: Database.Database, message: CodeMessage, now = Date.now()): void {
  db.prepare('INSERT INTO outbox (channel, country_code, target, code, body, sent_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    message.channel,
    message.countryCode,
    message.target,
    message.code,
    codeMessageText(message.code),
    now,
  );
}

export interface OutboxEntry {
  code: string;
  target: string;
  channel: CodeChannel;
  country_code: string | null;
  text: string;
  sent_at: string;
}

/** The newest messages first, of one target when given. */
export function outboxEntries(db: Database.Database, target?: string, limit = 100): OutboxEntry[] {
  const rows = db
    .prepare(
      `SELECT code, target, channel, country_code, body AS text, sent_at FROM outbox
       WHERE (@target IS NULL OR target = @target) ORDER BY id DESC LIMIT +@limit`,
    )
    .all({ target: target ?? null, limit }) as (Omit<OutboxEntry, 'sent_at'> & { sent_at: number })[];
  return rows.map((row) => ({ ...row, sent_at: new Date(row.sent_at).toISOString() }));
}
