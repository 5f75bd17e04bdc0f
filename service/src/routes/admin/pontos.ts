/*
 * Tells staff the points of devices, either as a paged list or for one device. Both answers share
 * one schema, and the repository does the counting.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Paging, paging } from './common.js';

const StaffDevicePoints = Type.Object({
  imei: Type.String(),
  contato: Type.Integer(),
  demanda: Type.Integer(),
  whatsapp: Type.Integer(),
  facebook: Type.Integer(),
  twitter: Type.Integer(),
  geral: Type.Integer(),
});

/**
 * One object serves all requests; the handler spreads it into a new answer, so it is not changed.
 */
const NO_POINTS = { contato: 0, demanda: 0, whatsapp: 0, facebook: 0, twitter: 0, geral: 0 };

const pontos: FastifyPluginAsyncTypebox = async (app) => {
  // Highest total first.
  app.get(
    '/pontos',
    { schema: { querystring: Type.Object(Paging), response: { 200: Type.Array(StaffDevicePoints) } } },
    async (request) => {
      const { limit, offset } = paging(request.query);
      return app.repos.points.all(limit, offset);
    },
  );

  app.get(
    '/pontos/:imei',
    {
      schema: {
        params: Type.Object({ imei: Type.String({ minLength: 1, maxLength: 128 }) }),
        response: { 200: StaffDevicePoints },
      },
    },
    async (request) => {
      const { imei } = request.params;
      // A device the repository has no points for gets 200 with six zeros instead of a 404.
      return { imei, ...((await app.repos.points.forDevice(imei)) ?? NO_POINTS) };
    },
  );
};

export default pontos;
