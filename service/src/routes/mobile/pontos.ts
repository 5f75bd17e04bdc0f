import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { PontosRecord } from '../../schemas/records.js';

const pontos: FastifyPluginAsyncTypebox = async (app) => {
  // The closing slash is part of the path the app calls.
  app.get(
    '/mobile/pontos/',
    { schema: { response: { 200: Type.Union([Type.Array(PontosRecord), Type.Literal(0)]) } } },
    async (request) => {
      const points = await app.repos.points.forDevice(request.imei);
      return points ? [points] : (0 as const);
    },
  );
};

export default pontos;
