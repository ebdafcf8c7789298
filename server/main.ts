/*
 * Brings the server up in order (configuration, app, listening socket), then prints the address
 * and installs the signal handlers.
 */
import { buildServer } from './app';
import { readConfig } from './config';
import { demoAccountLines } from './seed';

async function start(): Promise<void> {
  const config = readConfig();
  const { app } = await buildServer(config);
  await app.listen({ port: config.port, host: config.host });

  const address = `http://${config.host}:${config.port}/`;
  console.log(`Zorvane: open ${address}`);
  if (config.demo) {
    console.log('Demo mode is on.');
    for (const line of demoAccountLines(address)) console.log(`  ${line}`);
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // `process.exit` waits for `close()` to resolve; it also fires the 'exit' event on which
      // launcher.ts writes its cache.
      void app.close().then(() => process.exit(0));
    });
  }
}

void start();
