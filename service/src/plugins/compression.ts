import compress from '@fastify/compress';
import fp from 'fastify-plugin';
import { COMPRESSION } from '../cache/encoding.js';

/**
 * JSON answers compressed when the client accepts it. The kept answers (src/cache/) switch it off on their
 * routes and choose the encoding as it would, with the same settings.
 */
export default fp(
  async (app) => {
    await app.register(compress, COMPRESSION);
  },
  { name: 'compression' },
);
