import fp from 'fastify-plugin';
import fastifyCompress, { type FastifyCompressOptions } from '@fastify/compress';

/**
 * JSON answers of 1 KB or more go out as brotli or gzip when the client accepts it. The built app's files are
 * precompressed at build time and pictures are compressed already, so only JSON is touched here.
 */
export const COMPRESS_OPTIONS: FastifyCompressOptions = {
  global: true,
  threshold: 1024,
  encodings: ['br', 'gzip'],
  customTypes: /^application\/json(?:;|$)/,
};

export const jsonCompression = fp(
  async (app) => {
    await app.register(fastifyCompress, COMPRESS_OPTIONS);
  },
  { name: 'json-compression' },
);
