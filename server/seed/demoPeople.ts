/*
 * Gives the demo appraiser an introduction, categories and brands, found by the phone of the first
 * expert demo account. Without that user nothing is written, and existing rows are kept.
 */
import type Database from 'better-sqlite3';
import { findUserByPhone } from '../auth/users';
import { demoAccounts } from './demoAccounts';

/** What the demo appraiser's home page tells about the appraiser. */
const appraiserPage = {
  brief: '从业十年，专注箱包与腕表鉴定',
  categories: ['箱包', '腕表'],
  brandCount: 3,
};

export function seedDemoPeople(db: Database.Database): void {
  const phone = demoAccounts.find((a) => a.is_expert === 1)!.phone;
  const appraiser = findUserByPhone(db, '86', phone);
  if (!appraiser) return;
  db.prepare('INSERT OR IGNORE INTO user_profiles (user_id, brief) VALUES (?, ?)').run(
    appraiser.id,
    appraiserPage.brief,
  );
  const addCategory = db.prepare(
    `INSERT OR IGNORE INTO expert_categories (expert_id, category_id)
     SELECT ?, id FROM categories WHERE cat_name = ? AND parent_id IS NULL`,
  );
  // A name that matches no top-level category selects no row, so it is skipped without an error.
  for (const name of appraiserPage.categories) addCategory.run(appraiser.id, name);
  db.prepare(
    `INSERT OR IGNORE INTO expert_brands (expert_id, brand_id)
     SELECT ?, id FROM brands ORDER BY sort, id LIMIT +?`,
  ).run(appraiser.id, appraiserPage.brandCount);
}
