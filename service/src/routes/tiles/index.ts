import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { drawTile, isTile } from '../../geo/tiles.js';

// PNG bytes; a Buffer goes out as it is, past the JSON serializer.
const Png = Type.Unsafe<Buffer>({ type: 'string', contentMediaType: 'image/png' });
const NotFound = Type.Object({ statusCode: Type.Integer(), error: Type.String(), message: Type.String() });

/** Tiles already drawn; a development map asks for the same few again and again. */
const KEPT_TILES = 512;

/**
 * Map tiles for the app's browser map in development and in the browser tests, drawn here so that the map works
 * offline.
 */
const tiles: FastifyPluginAsyncTypebox = async (app) => {
  const kept = new Map<string, Buffer>();
  app.get(
    '/maps/tiles/:z/:x/:y',
    {
      schema: {
        params: Type.Object({
          z: Type.String({ pattern: '^[0-9]{1,2}$' }),
          x: Type.String({ pattern: '^[0-9]{1,8}$' }),
          y: Type.String({ pattern: '^[0-9]{1,8}\\.png$' }),
        }),
        response: { 200: Png, 404: NotFound },
      },
    },
    async (request, reply) => {
      const z = Number(request.params.z);
      const x = Number(request.params.x);
      const y = Number(request.params.y.slice(0, -'.png'.length));
      if (!isTile(z, x, y)) {
        return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: `no tile ${z}/${x}/${y}` });
      }
      const key = `${z}/${x}/${y}`;
      let png = kept.get(key);
      if (!png) {
        png = drawTile(z, x, y);
        if (kept.size >= KEPT_TILES) kept.delete(kept.keys().next().value as string);
        kept.set(key, png);
      }
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    },
  );
};

export default tiles;
