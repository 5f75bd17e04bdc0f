import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { sendPrivate } from '../../cache/conditional.js';
import { PointsRecord } from '../../schemas/records.js';

const pontos: FastifyPluginAsyncTypebox = async (app) => {
  // The closing slash is part of the path the app calls. The answer is the device's own (its imei header).
  app.get(
    '/mobile/pontos/',
    { schema: { response: { 200: Type.Union([Type.Array(PointsRecord), Type.Literal(0)]) } }, compress: false },
    async (request, reply) => {
      const points = await app.repos.points.forDevice(request.imei);
      sendPrivate(reply, points ? [points] : 0, ['imei']);
      return reply;
    },
  );
};

export default pontos;
