/*
 * Checks the security headers the server puts on an API answer and on a stored picture. Each test
 * starts its own server, sends one injected request and closes the server in a finally block, so
 * the temporary data folder goes even when an expectation fails.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer } from './support';

describe('security headers', () => {
  it('let the app show the web site and the trusted origins, and nothing else, in its web views', async () => {
    const server = await startTestServer({
      webSiteUrl: 'https://site.example.test/pages/',
      trustedOrigins: ['https://verify.example.test', 'not an address'],
    });
    try {
      const response = await server.app.inject({ method: 'GET', url: '/api/identity/get_site_info' });
      const policy = String(response.headers['content-security-policy']);
      // The site address is reduced to its origin, losing "/pages/", and the entry that is no
      // address is dropped. The closing semicolon in the expected text proves that nothing follows
      // these sources.
      expect(policy).toContain("frame-src 'self' https://verify.example.test https://site.example.test;");
      // This origin's scripts, and the one inline script by its digest.
      expect(policy).toMatch(/script-src 'self' 'sha256-[\w+/]+=*';/);
      expect(policy).toContain("object-src 'none'");
      expect(response.headers['x-content-type-options']).toBe('nosniff');
    } finally {
      await server.close();
    }
  });

  it('serve stored pictures as pictures that never run as a page', async () => {
    const server = await startTestServer();
    try {
      const response = await server.app.inject({ method: 'GET', url: '/storage/app/images/head-default.png' });
      expect(response.headers).toMatchObject({
        'content-type': 'image/png',
        'x-content-type-options': 'nosniff',
        'content-disposition': 'inline',
      });
      expect(response.headers['content-security-policy']).toMatch(/default-src 'none'.*sandbox/);
    } finally {
      await server.close();
    }
  });
});
