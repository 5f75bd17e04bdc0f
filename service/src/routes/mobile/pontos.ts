import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { PontosRecord } from '../../schemas/records.js';

const pontos: FastifyPluginAsyncTypebox = async (app) => {
  // The closing slash is part of the path the app calls.
  app.get(
    '/mobile/pontos/',
    { schema: { response: { 200: Type.Union([Type.Array(PontosRecord), Type.Literal(0)]) } } },
    async (request) => {
      const p = await app.repos.pontos.forDevice(request.imei);
      if (!p) return 0 as const;
      return [
        {
          contato: p.contato,
          demanda: p.demanda,
          whatsapp: p.whatsapp,
          facebook: p.facebook,
          geral: p.geral,
          twitter: p.twitter,
        },
      ];
    },
  );
};

export default pontos;
