import type Database from 'better-sqlite3';
import { seedBrands } from './brands';
import { seedDemoAnnouncements } from './announcements';
import { seedCatalogue } from './catalogue';
import { seedCountries } from './countries';
import { seedDocuments } from './documents';
import { demoAccountSummary, seedDemoAccounts } from './demoAccounts';
import { seedDemoMessages } from './demoMessages';
import { seedDemoOrders } from './demoOrders';
import { seedDemoPeople } from './demoPeople';
import { seedDemoPhysicalOrders } from './demoPhysicalOrders';
import { seedDemoPosts } from './demoPosts';
import { seedRegionPositions } from './regionPositions';
import { seedRegions } from './regions';
import { demoWallet, seedDemoWallet } from './wallet';

interface SeedStep {
  name: string;
  /** Demo data is written only into a database started with the demo setting. */
  demoOnly: boolean;
  apply(db: Database.Database): void;
}

const seedSteps: SeedStep[] = [
  { name: 'regions', demoOnly: false, apply: seedRegions },
  { name: 'region-positions', demoOnly: false, apply: seedRegionPositions },
  { name: 'catalogue', demoOnly: false, apply: seedCatalogue },
  // After the catalogue: each brand's link copies its category's default link.
  { name: 'brands', demoOnly: false, apply: seedBrands },
  { name: 'countries', demoOnly: false, apply: seedCountries },
  { name: 'documents', demoOnly: false, apply: (db) => seedDocuments(db) },
  { name: 'demo-accounts', demoOnly: true, apply: seedDemoAccounts },
  // After the demo accounts: it gives the demo customer a balance and a payment password.
  { name: 'demo-wallet', demoOnly: true, apply: seedDemoWallet },
  // After the demo accounts and the catalogue: the home feed's appraisals.
  { name: 'demo-orders', demoOnly: true, apply: (db) => seedDemoOrders(db) },
  // After the demo accounts and the catalogue: mailed-in orders in each shipping state.
  { name: 'demo-physical-orders', demoOnly: true, apply: (db) => seedDemoPhysicalOrders(db) },
  // Older than the message center's own announcements, and stored before them.
  { name: 'demo-announcements', demoOnly: true, apply: (db) => seedDemoAnnouncements(db) },
  // After the demo orders: an interaction concerns one of them.
  { name: 'demo-messages', demoOnly: true, apply: (db) => seedDemoMessages(db) },
  // After the demo accounts: the community's posts.
  { name: 'demo-posts', demoOnly: true, apply: (db) => seedDemoPosts(db) },
  // After the demo accounts, the catalogue and the brands: the appraiser's introduction and specialities.
  { name: 'demo-people', demoOnly: true, apply: seedDemoPeople },
];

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

/** Lines printed at start-up that tell how to sign in to the demo accounts; `address` is the server's, ending in "/". */
export function demoAccountLines(address: string): string[] {
  const wallet = `${demoWallet.phone} has a wallet balance of ${(demoWallet.balanceCents / 100).toFixed(2)} and the payment password ${demoWallet.payPassword}.`;
  return [...demoAccountSummary(), wallet, `Verification codes: ${address}dev/outbox`];
}
