/*
 * Read-only lookups of categories and brands, each a synchronous query on the database handle
 * passed in, with no state kept between calls. Lists order by `sort` and then id, so rows with
 * equal `sort` keep a fixed order from page to page.
 */
import type Database from 'better-sqlite3';

/** What the brand pages read of the catalogue. */

export interface BrandRow {
  id: number;
  name: string;
  logo: string;
  info: string;
}

export function categoryName(db: Database.Database, catId: number): string | undefined {
  return db.prepare('SELECT cat_name FROM categories WHERE id = ?').pluck().get(catId) as string | undefined;
}

export function subCategories(db: Database.Database, catId: number): { id: number; cat_name: string }[] {
  return db.prepare('SELECT id, cat_name FROM categories WHERE parent_id = ? ORDER BY sort, id').all(catId) as {
    id: number;
    cat_name: string;
  }[];
}

/**
 * Escapes backslash, % and _ so they match literally: "5%" becomes "%5\%%". It relies on the
 * ESCAPE clause in `categoryBrands`.
 */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The brands listed under the category or its sub-categories whose name holds the keyword, each with its link. */
export function categoryBrands(
  db: Database.Database,
  catId: number,
  keyword: string,
): { name: string; logo: string; link_id: number }[] {
  // `catId` is bound twice, for the category itself and its direct children; deeper levels are not
  // searched. The inner join drops brands without a link and repeats a brand once per link.
  return db
    .prepare(
      `SELECT b.name, b.logo, l.id AS link_id FROM brands b JOIN links l ON l.brand_id = b.id
       WHERE (b.cat_id = ? OR b.cat_id IN (SELECT id FROM categories WHERE parent_id = ?))
         AND b.name LIKE +? ESCAPE '\\'
       ORDER BY b.sort, b.id`,
    )
    .all(catId, catId, likePattern(keyword)) as { name: string; logo: string; link_id: number }[];
}

export function brandPage(
  db: Database.Database,
  window: { size: number; offset: number },
): { rows: BrandRow[]; total: number } {
  // Counts every brand, so an offset past the end gives empty rows with the full total.
  const total = db.prepare('SELECT COUNT(*) FROM brands').pluck().get() as number;
  const rows = db
    .prepare('SELECT id, name, logo, info FROM brands ORDER BY sort, id LIMIT +? OFFSET ?')
    .all(window.size, window.offset) as BrandRow[];
  return { rows, total };
}

export function findBrand(db: Database.Database, brandId: number): BrandRow | undefined {
  return db.prepare('SELECT id, name, logo, info FROM brands WHERE id = ?').get(brandId) as BrandRow | undefined;
}
