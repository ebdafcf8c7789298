import fastifyCompress from '@fastify/compress';
import fp from 'fastify-plugin';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const compressFromBytes = 1024;

/**
 * API answers and other generated text above a size are compressed for a browser that
 * accepts it. Files that already leave with an encoding (the web build's copies) and
 * pictures pass untouched. Registered before the routes, whose hooks it adds to.
 */
export const compressionPlugin = fp(
  async (app) => {
    await app.register(fastifyCompress, {
      global: true,
      threshold: compressFromBytes,
      encodings: ['br', 'gzip'],
    });
  },
  { name: 'compression' },
);
