import type Database from 'better-sqlite3';
import { seedRegions } from './regions';

interface SeedStep {
  name: string;
  /** Demo data is written only into a database started with the demo setting. */
  demoOnly: boolean;
  apply(db: Database.Database): void;
}

const seedSteps: SeedStep[] = [{ name: 'regions', demoOnly: false, apply: seedRegions }];

/** Applies every seed step that this database has not had yet; each runs once per database. */
export function applySeeds(db: Database.Database, demo: boolean): void {
  const done = new Set(db.prepare('SELECT name FROM seeds').pluck().all() as string[]);
  const record = db.prepare('INSERT INTO seeds (name) VALUES (?)');
  for (const step of seedSteps) {
    if (done.has(step.name) || (step.demoOnly && !demo)) continue;
    db.transaction(() => {
      step.apply(db);
      record.run(step.name);
    })();
  }
}

/** Lines printed at start-up that tell how to sign in to the demo accounts. */
export function demoAccountLines(): string[] {
  return [];
}
