// Lighthouse's mobile scores of the first screens: `npm run lighthouse` (after a build).
// Each page is measured five times with Lighthouse's simulated mobile throttling, so a busy
// machine changes the figures little; the median of each score is printed.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildServer } from '../server/app';

const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';

/**
 * Sorts a copy, because sort works in place and the scores are printed later in the order of their
 * runs. With five values the index is floor(5 / 2) = 2, the third smallest; with four it is also
 * 2, the upper of the two middle ones, never an average.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const dataDir = mkdtempSync(join(tmpdir(), 'zorvane-lighthouse-'));
const { app } = await buildServer({ dataDir, demo: true, log: false });
// Port 0 lets the system pick a free port, so the base address can be built only after listening
// has begun.
await app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
// The detail page of the home feed's first card.
const feed = await app.inject({ method: 'POST', url: '/api/identity/get_index_order_new', payload: {} });
/**
 * The detail address needs an id that exists in this fresh folder, so the feed must hold at least
 * one card.
 */
const firstOrder = (feed.json() as { data: { data: { id: number }[] } }).data.data[0]!;

const pages: [string, string][] = [
  ['home', base],
  ['category', `${base}#/pages/home/classification`],
  ['detail', `${base}#/pages/user/idents_detail?id=${firstOrder.id}`],
];

const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
});
try {
  // The simulation replays the page's main-thread work, so a busy machine shows in the figures.
  const load = () =>
    loadavg()
      .map((l) => l.toFixed(1))
      .join(' ');
  console.log(
    `Lighthouse mobile, median of ${runs} runs (simulated throttling), ${new Date().toISOString()}, load ${load()}`,
  );
  console.log('page      performance  accessibility  FCP ms  LCP ms  TBT ms');
  for (const [name, url] of pages) {
    const scores: Record<string, number[]> = { performance: [], accessibility: [], fcp: [], lcp: [], tbt: [] };
    const failing = new Set<string>();
    // The runs go one after another through the same Chrome, so they don't compete with each other
    // for the processor.
    for (let run = 0; run < runs; run += 1) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
      });
      const lhr = result!.lhr;
      // Lighthouse gives category scores from 0 to 1, so 0.93 becomes 93; a missing or null score
      // counts as 0.
      scores.performance!.push(Math.round((lhr.categories.performance?.score ?? 0) * 100));
      scores.accessibility!.push(Math.round((lhr.categories.accessibility?.score ?? 0) * 100));
      // A missing timing becomes NaN, since 0 would read as an instant paint.
      scores.fcp!.push(lhr.audits['first-contentful-paint']?.numericValue ?? NaN);
      scores.lcp!.push(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN);
      scores.tbt!.push(lhr.audits['total-blocking-time']?.numericValue ?? NaN);
      // Collects pass-or-fail audits over all runs of the page: one failure is enough to list an
      // audit, and the set names it once however often it fails.
      for (const [id, audit] of Object.entries(lhr.audits)) {
        if (audit.scoreDisplayMode === 'binary' && audit.score === 0) failing.add(id);
      }
    }
    const m = (key: string) => Math.round(median(scores[key]!));
    // The paddings of 10, 11, 15, 8, 8 and 8 match the column widths of the heading printed above.
    console.log(
      `${name.padEnd(10)}${String(m('performance')).padStart(11)}${String(m('accessibility')).padStart(15)}` +
        `${String(m('fcp')).padStart(8)}${String(m('lcp')).padStart(8)}${String(m('tbt')).padStart(8)}` +
        `   (performance ${scores.performance!.join(' ')})`,
    );
    if (failing.size) console.log(`          failed in some run: ${[...failing].join(', ')}`);
  }
  console.log(`done ${new Date().toISOString()}, load ${load()}`);
} finally {
  // The data folder goes last, once the server that was built on it has closed.
  await chrome.kill();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
