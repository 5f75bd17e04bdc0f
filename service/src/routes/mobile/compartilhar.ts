import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ORIGENS, type Origem } from '../../db/repositories/compartilhamentos.js';
import { FieldError } from '../../plugins/errors.js';
import { deviceId, oneOf, wholeNumberText } from '../../schemas/fields.js';
import { Ok } from '../../schemas/records.js';
import { sameDevice } from '../checks.js';

const compartilhar: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/mobile/compartilhar',
    {
      schema: {
        body: Type.Object({
          idPublicacao: wholeNumberText(9),
          origem: oneOf(ORIGENS),
          imei: deviceId(),
        }),
        response: { 200: Ok },
      },
    },
    async (request) => {
      const { idPublicacao, origem, imei } = request.body;
      sameDevice(request.imei, imei);
      const id = Number(idPublicacao);
      if (!(await app.repos.publicacoes.exists(id))) {
        throw new FieldError('idPublicacao', `idPublicacao ${id} is not a publication`);
      }
      await app.repos.compartilhamentos.add(imei, id, origem as Origem);
      return { ok: true as const };
    },
  );
};

export default compartilhar;
