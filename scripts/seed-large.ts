// Fills a data folder with the large data: `npm run seed:large [folder]`
// (default ./data-large), then `ZORVANE_DATA=<folder> npm start`. The demo
// accounts and demo data come first, so the usual sign-ins work.
import { resolve } from 'node:path';
import { openDatabase } from '../server/db';
import { applySeeds } from '../server/seed';
import { seedLargeData } from '../server/seed/largeData';

const dataDir = resolve(process.argv[2] ?? './data-large');
const started = performance.now();
const db = openDatabase(dataDir);
applySeeds(db, true);
const written = seedLargeData(db);
db.close();
console.log(
  written
    ? `Large data written to ${dataDir} in ${((performance.now() - started) / 1000).toFixed(1)} s.`
    : `${dataDir} holds the large data already.`,
);
