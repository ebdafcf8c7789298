import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fp from 'fastify-plugin';

/**
 * The customer-service chat. The app shows an outside web chat; this server
 * stands in for it with a small chat page of its own under /kefu/.
 */

const chatDir = fileURLToPath(new URL('../assets/kefu/', import.meta.url));
const files = {
  'index.html': 'text/html; charset=utf-8',
  'chat.js': 'text/javascript; charset=utf-8',
  'chat.css': 'text/css; charset=utf-8',
} as const;

export const customerServicePlugin = fp(
  async (app) => {
    const texts = Object.fromEntries(Object.keys(files).map((name) => [name, readFileSync(chatDir + name, 'utf8')]));
    for (const [name, type] of Object.entries(files)) {
      app.get(`/kefu/${name}`, (_request, reply) => reply.type(type).send(texts[name]));
    }
    app.get('/kefu/', (_request, reply) => reply.type(files['index.html']).send(texts['index.html']));
  },
  { name: 'customer-service' },
);
