// The dev loop: the stand-in server with its demo data, and Vite's dev server in
// front of it, so that a change to a page shows at once, without a build. Vite
// serves the app and hands every server path to the stand-in server.
import { spawn } from 'node:child_process';
import { createServer } from 'vite';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 5173);
const apiPort = Number(process.env.ZORVANE_API_PORT ?? 8081);
process.env.ZORVANE_API_URL = `http://${host}:${apiPort}`;

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--demo'], {
  env: { ...process.env, PORT: String(apiPort), HOST: host },
  stdio: 'inherit',
});

const vite = await createServer({ server: { host, port, strictPort: true } });
await vite.listen();
console.log(`Zorvane dev: open http://${host}:${port}/ (the stand-in server runs on port ${apiPort})`);

function stop(): void {
  server.kill('SIGTERM');
  void vite.close().then(() => process.exit(0));
}
server.once('exit', (code) => {
  if (code) console.error(`the stand-in server stopped (${code})`);
  void vite.close().then(() => process.exit(code ?? 0));
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stop);
