/*
 * Reads and saves one row of privacy settings per user, with both statements built from the same
 * field list.
 */
import type Database from 'better-sqlite3';
import { defaultPrivacy, privacyFields, type PrivacySettings } from '../../contract/vocab/privacy';

/** What the user lets others see of the home page; the defaults until the user saves. */
export function privacyOf(db: Database.Database, userId: number): PrivacySettings {
  const row = db.prepare(`SELECT ${privacyFields.join(', ')} FROM privacy_settings WHERE user_id = ?`).get(userId) as
    PrivacySettings | undefined;
  // A copy, so a caller that changes the result can't alter the shared defaults.
  return { ...(row ?? defaultPrivacy) };
}

export function savePrivacy(db: Database.Database, userId: number, settings: PrivacySettings): void {
  // Each field name serves as both column and named parameter, so settings must carry them all.
  db.prepare(
    `INSERT INTO privacy_settings (user_id, ${privacyFields.join(', ')}) VALUES (@user_id, ${privacyFields.map((f) => `@${f}`).join(', ')})
     ON CONFLICT (user_id) DO UPDATE SET ${privacyFields.map((f) => `${f} = excluded.${f}`).join(', ')}`,
  ).run({ user_id: userId, ...settings });
}
