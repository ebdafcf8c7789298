import type Database from 'better-sqlite3';

/** A document of the site, shown by the app by its exact title. */
export interface DocumentRow {
  id: number;
  title: string;
  /** the body as HTML */
  content: string;
  created_at: number;
}

/** The document with this exact title, or null. */
export function documentByTitle(db: Database.Database, title: string): DocumentRow | null {
  return (db.prepare('SELECT * FROM articles WHERE title = ?').get(title) as DocumentRow | undefined) ?? null;
}

export function addDocument(db: Database.Database, document: Omit<DocumentRow, 'id'>): number {
  const info = db
    .prepare('INSERT INTO articles (title, content, created_at) VALUES (?, ?, ?)')
    .run(document.title, document.content, document.created_at);
  return Number(info.lastInsertRowid);
}
