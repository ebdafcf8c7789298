import { resolve } from 'node:path';
import { buildServer } from './app';
import { demoAccountLines } from './seed';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.ZORVANE_DATA ?? './data');
const demo = process.argv.includes('--demo') || process.env.ZORVANE_DEMO === '1';

const { app } = await buildServer({ dataDir, demo });
await app.listen({ port, host });

console.log(`Zorvane: open http://${host}:${port}/`);
if (demo) {
  console.log('Demo mode is on.');
  for (const line of demoAccountLines()) console.log(`  ${line}`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
