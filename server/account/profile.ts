import type Database from 'better-sqlite3';
import type { UserProfile } from '../../contract/api/user';
import type { User } from '../auth/users';
import { realNameStatus } from '../realName/checks';
import { refuse } from '../refusal';

/** The profile as stored: the avatar as its path under "/storage/", empty while none is set. */
export type ProfileRecord = UserProfile;

interface ProfileRow {
  brief: string | null;
  sex: number | null;
  birth_year: number | null;
  birth_month: number | null;
  birth_day: number | null;
  has_pay_password: number;
}

export function profileOf(db: Database.Database, user: User): ProfileRecord {
  const row = db
    .prepare(
      `SELECT p.brief, p.sex, p.birth_year, p.birth_month, p.birth_day,
              EXISTS (SELECT 1 FROM pay_passwords WHERE user_id = u.id) AS has_pay_password
       FROM users u LEFT JOIN user_profiles p ON p.user_id = u.id WHERE u.id = ?`,
    )
    .get(user.id) as ProfileRow;
  return {
    head: user.avatar,
    nick: user.nickname,
    brief: row.brief ?? '',
    sex: row.sex ?? 0,
    year: row.birth_year ?? '',
    month: row.birth_month ?? '',
    day: row.birth_day ?? '',
    phone: user.phone ?? '',
    email: user.email ?? '',
    pay_password: row.has_pay_password ? 1 : 0,
    ...realNameStatus(db, user.id),
  };
}

/** The profile fields a save sends, each absent (undefined) or as text. */
export type SentProfileFields = Partial<Record<'nick' | 'brief' | 'sex' | 'year' | 'month' | 'day' | 'head', string>>;

/** One group of fields that a save changes. */
export type ProfileChange =
  | { nick: string }
  | { brief: string }
  | { sex: 1 | 2 | 3 }
  | { year: number; month: number; day: number }
  | { head: string };

export const nickMaxLength = 20;
export const briefMaxLength = 60;

const groups = [['nick'], ['brief'], ['sex'], ['year', 'month', 'day'], ['head']] as const;
// Control characters, line breaks among them, have no place in a one-line text.
// eslint-disable-next-line no-control-regex -- they are what it looks for
const controlCharacter = /[\u0000-\u001f\u007f]/;

function oneLine(text: string, max: number, tooLong: string): string {
  if (controlCharacter.test(text)) refuse('不能包含特殊字符');
  if ([...text].length > max) refuse(tooLong);
  return text;
}

const whole = (text: string | undefined): number | null =>
  text !== undefined && /^\d+$/.test(text.trim()) ? Number(text.trim()) : null;

/** The birthday as a real date of the past, from 1900 on. */
function birthday(sent: SentProfileFields, today: Date): { year: number; month: number; day: number } {
  const [year, month, day] = [whole(sent.year), whole(sent.month), whole(sent.day)];
  const bad = '请选择正确的生日';
  if (year === null || month === null || day === null || year < 1900 || month < 1 || month > 12 || day < 1) refuse(bad);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1) refuse(bad);
  if (date.getTime() > Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())) refuse(bad);
  return { year, month, day };
}

/** The one group a save sends, checked; a save with none or with several is refused. */
export function readProfileChange(
  db: Database.Database,
  user: User,
  sent: SentProfileFields,
  today = new Date(),
): ProfileChange {
  const present = groups.filter((keys) => keys.some((key) => sent[key] !== undefined));
  if (present.length === 0) refuse('请选择要修改的资料');
  if (present.length > 1) refuse('一次只能修改一项资料');
  switch (present[0]![0]) {
    case 'nick': {
      const nick = (sent.nick ?? '').trim();
      if (!nick) refuse('请输入昵称');
      return { nick: oneLine(nick, nickMaxLength, `昵称不能超过${nickMaxLength}个字`) };
    }
    case 'brief':
      return { brief: oneLine((sent.brief ?? '').trim(), briefMaxLength, `简介不能超过${briefMaxLength}个字`) };
    case 'sex': {
      const sex = whole(sent.sex);
      if (sex !== 1 && sex !== 2 && sex !== 3) refuse('请选择性别');
      return { sex };
    }
    case 'year':
      return birthday(sent, today);
    case 'head': {
      // Only a picture that this user uploaded through the avatar upload.
      const head = sent.head ?? '';
      const own = db
        .prepare("SELECT 1 FROM uploads WHERE user_id = ? AND kind = 'avatar' AND path = ?")
        .get(user.id, head);
      if (!own) refuse('请重新上传头像');
      return { head };
    }
  }
}

export function saveProfileChange(db: Database.Database, userId: number, change: ProfileChange): void {
  const upsert = (columns: string[], ...values: unknown[]) =>
    db
      .prepare(
        `INSERT INTO user_profiles (user_id, ${columns.join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')})
         ON CONFLICT (user_id) DO UPDATE SET ${columns.map((c) => `${c} = excluded.${c}`).join(', ')}`,
      )
      .run(userId, ...values);
  if ('nick' in change) db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(change.nick, userId);
  else if ('head' in change) db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(change.head, userId);
  else if ('brief' in change) upsert(['brief'], change.brief);
  else if ('sex' in change) upsert(['sex'], change.sex);
  else upsert(['birth_year', 'birth_month', 'birth_day'], change.year, change.month, change.day);
}
