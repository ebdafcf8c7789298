import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import type { SiteInfo } from '../../contract/api/identity';
import type { CountryCode } from '../../contract/api/public';

// What the site tells every app: its own info, the newest app version, the
// dialling codes and the composer's faces.

/** The site's logo path, the appraisal centre's mailing address, the share switches and the Android download link. */
export function siteInfo(db: Database.Database): SiteInfo {
  const { id: _id, ...info } = db.prepare('SELECT * FROM site_info WHERE id = 1').get() as SiteInfo & { id: number };
  return info;
}

/** The newest version for a platform ("android" or "ios"); version 0 for any other. */
export function newestVersion(db: Database.Database, platform: string): { version: number; log: string } {
  const row = db.prepare('SELECT version, log FROM app_versions WHERE platform = ?').get(platform) as
    { version: number; log: string } | undefined;
  return row ?? { version: 0, log: '' };
}

export function countryCodes(db: Database.Database): CountryCode[] {
  return db.prepare('SELECT code, name1 FROM countries ORDER BY sort, code').all() as CountryCode[];
}

export function isCountryCode(db: Database.Database, code: string): boolean {
  return db.prepare('SELECT 1 FROM countries WHERE code = ?').get(code) !== undefined;
}

const facesDir = fileURLToPath(new URL('../assets/images/faces/', import.meta.url));

/** The composer's face pictures' server paths, in the order of their file names. */
export function facePaths(): string[] {
  return readdirSync(facesDir)
    .filter((name) => name.endsWith('.png'))
    .sort()
    .map((name) => `/storage/app/images/faces/${name}`);
}
