/*
 * Lists devices with their push tokens, one page at a time, straight from the repository.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Paging, paging } from './common.js';

const StaffDevice = Type.Object({
  imei: Type.String(),
  tokenFcm: Type.String(),
  os: Type.String(),
  criadoEm: Type.String(),
  atualizadoEm: Type.String(),
});

const dispositivos: FastifyPluginAsyncTypebox = async (app) => {
  // Push tokens, last updated first.
  app.get(
    '/dispositivos',
    { schema: { querystring: Type.Object(Paging), response: { 200: Type.Array(StaffDevice) } } },
    async (request) => {
      // Without a query these are 100 and 0. The repository takes them by position, limit first.
      const { limit, offset } = paging(request.query);
      return app.repos.devices.list(limit, offset);
    },
  );
};

export default dispositivos;
