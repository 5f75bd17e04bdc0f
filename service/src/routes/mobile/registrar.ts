import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { REGION_CODES } from '../../regions.js';
import { deviceId, filledText, oneOf, text } from '../../schemas/fields.js';

const registrar: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/mobile/registrar',
    {
      schema: {
        body: Type.Object({
          nome: filledText(120),
          // May be empty; formatted by the app, or as typed.
          telefone: text(40),
          cidade: oneOf(REGION_CODES),
          plataforma: Type.String({ pattern: '^[0-9]{1,2}$', errorMessage: 'must be a platform number such as "1"' }),
          // Here the install id, not the device UUID of the header.
          imei: deviceId(),
        }),
        response: { 200: Type.Literal(1) },
      },
    },
    async (request) => {
      const { nome, telefone, cidade, plataforma, imei } = request.body;
      await app.repos.supporters.register({ nome, telefone, cidade, plataforma, idApp: imei, imei: request.imei });
      return 1 as const;
    },
  );
};

export default registrar;
