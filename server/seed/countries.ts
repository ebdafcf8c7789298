/*
 * Offers the dialling codes as a list and copies them into the countries table.
 */
import type Database from 'better-sqlite3';

/** The dialling codes the app offers; mainland China first, as the default. */
export const countryCodes: { code: string; name1: string }[] = [
  { code: '86', name1: '中国' },
  { code: '852', name1: '中国香港' },
  { code: '853', name1: '中国澳门' },
  { code: '886', name1: '中国台湾' },
  { code: '65', name1: '新加坡' },
  { code: '81', name1: '日本' },
  { code: '82', name1: '韩国' },
  { code: '1', name1: '美国' },
  { code: '44', name1: '英国' },
  { code: '61', name1: '澳大利亚' },
];

export function seedCountries(db: Database.Database): void {
  // Rows that clash with an existing unique key are skipped, so they keep their old name and sort.
  // The index makes 86 sort 0.
  const insert = db.prepare('INSERT OR IGNORE INTO countries (code, name1, sort) VALUES (?, ?, ?)');
  countryCodes.forEach((c, index) => insert.run(c.code, c.name1, index));
}
