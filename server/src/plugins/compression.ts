import fastifyCompress from '@fastify/compress';
import fp from 'fastify-plugin';
import { constants as zlibConstants } from 'node:zlib';

/** Replies of 1 KiB or more leave compressed, brotli or gzip. */
export default fp(
  async (app) => {
    await app.register(fastifyCompress, {
      encodings: ['br', 'gzip'],
      threshold: 1024,
      // Quick brotli: the files are compressed on every request.
      brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
    });
  },
  { name: 'compression' },
);
