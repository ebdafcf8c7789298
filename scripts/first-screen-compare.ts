// The home tab's first screen against a static HTML copy of the same screen, both served by
// this server with the same compression, measured in turn in Chromium under the same throttling
// (Lighthouse's mobile figures: 150 ms round trip, 1.6 Mbit/s down, 4× slower CPU).
// `npm run first-screen`; RUNS sets the number of runs (9).
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { buildServer } from '../server/app';
import { precompressFolder } from './precompress';

const runs = Number(process.env.RUNS ?? 9);
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const viewport = { width: 390, height: 844 };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Marks when the first feed card is in the document, before any script of the page runs. */
const watch = () => {
  new MutationObserver((_changes, observer) => {
    if (document.querySelector('.order-card')) {
      (window as unknown as { firstRowAt: number }).firstRowAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
};

async function measure(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport, hasTouch: true });
  await context.addInitScript(watch);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { firstRowAt?: number }).firstRowAt !== undefined);
  await page.waitForLoadState('load');
  const figures = await page.evaluate(() => {
    // With the card in a static page the observer may see it only at the end of parsing.
    const at = (window as unknown as { firstRowAt: number }).firstRowAt;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const firstRow = Math.max(at, fcp);
    const fetched = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).concat(
      performance.getEntriesByType('navigation') as PerformanceResourceTiming[],
    );
    // What came before the row showed, and what the page had fetched by its load event.
    const [rowBytes, bytes] = [fetched.filter((r) => r.responseEnd <= firstRow), fetched].map((list) =>
      list.reduce((total, r) => total + r.transferSize, 0),
    );
    return { fcp, firstRow, rowBytes: rowBytes!, bytes: bytes! };
  });
  await context.close();
  return figures;
}

const webRoot = mkdtempSync(join(tmpdir(), 'zorvane-compare-web-'));
const dataDir = mkdtempSync(join(tmpdir(), 'zorvane-compare-data-'));
cpSync(resolve('dist'), webRoot, { recursive: true });
const { app } = await buildServer({ dataDir, demo: true, log: false, webRoot });
await app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu'] });
try {
  // The static copy: the home tab's document once its feed has shown and its web font joined, its styles inlined, no script.
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(base);
  await page.waitForSelector('.order-card img');
  // Once the screen has settled: the web font's style sheet comes after the first pages' answers,
  // and a copy taken before it would hold it or not by chance.
  await page.waitForSelector('html.zv-web-font', { state: 'attached' });
  const html = await page.evaluate(() => {
    const css = [...document.styleSheets]
      .map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\n'))
      .join('\n');
    const app = document.querySelector('#app')!.outerHTML;
    return `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Zorvane</title><style>${css}</style></head><body>${app}</body></html>`;
  });
  await context.close();
  writeFileSync(join(webRoot, 'static-home.html'), html);
  precompressFolder(webRoot);

  const app_: Record<string, number[]> = { fcp: [], firstRow: [], rowBytes: [], bytes: [] };
  const copy: Record<string, number[]> = { fcp: [], firstRow: [], rowBytes: [], bytes: [] };
  for (let run = 0; run < runs; run += 1) {
    for (const [into, url] of [
      [app_, base],
      [copy, `${base}static-home.html`],
    ] as const) {
      const f = await measure(browser, url);
      for (const key of Object.keys(f) as (keyof typeof f)[]) into[key]!.push(f[key]);
    }
  }
  console.log(`median of ${runs} interleaved runs (150 ms RTT, 1.6 Mbit/s, CPU ×4)`);
  console.log('metric              app   static copy  ratio');
  for (const [key, label] of [
    ['fcp', 'first paint (FCP)'],
    ['firstRow', 'first feed row'],
    ['rowBytes', 'bytes by the row'],
    ['bytes', 'bytes by load'],
  ] as const) {
    const a = median(app_[key]!);
    const s = median(copy[key]!);
    console.log(
      `${label.padEnd(18)}${String(Math.round(a)).padStart(6)}${String(Math.round(s)).padStart(13)}  ${(a / s).toFixed(2)}×`,
    );
  }
} finally {
  await browser.close();
  await app.close();
  rmSync(webRoot, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
