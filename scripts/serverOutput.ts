import type { ChildProcess } from 'node:child_process';

/**
 * The address a started server process says it listens at (on a port the
 * system picked, with PORT=0), or null when it ends first. Reads the process's
 * standard output, which must be a pipe.
 */
export function listeningAddress(server: ChildProcess): Promise<string | null> {
  return new Promise((done) => {
    let seen = '';
    server.stdout!.setEncoding('utf8');
    server.stdout!.on('data', (chunk: string) => {
      seen += chunk;
      const found = /Server listening at (http:\/\/[^"\s]+)/.exec(seen);
      if (found) done(found[1]!);
    });
    server.once('exit', () => done(null));
  });
}
