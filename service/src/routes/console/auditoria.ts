import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { TIPOS_AUDITORIA } from '../../db/staff-schema.js';
import { oneOf } from '../../schemas/fields.js';
import { Paging, paging } from '../admin/common.js';
import { ADMINS } from './guard.js';

const Entrada = Type.Object({
  id: Type.Integer(),
  em: Type.String(),
  quem: Type.String(),
  acao: Type.String(),
  alvo: Type.Union([Type.String(), Type.Null()]),
  detalhe: Type.Union([Type.String(), Type.Null()]),
  tipo: Type.String(),
});

const auditoria: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/auditoria',
    {
      config: { papeis: ADMINS },
      schema: {
        querystring: Type.Object({ tipo: Type.Optional(oneOf(TIPOS_AUDITORIA)), ...Paging }),
        response: { 200: Type.Array(Entrada) },
      },
    },
    async (request) => {
      const { limit, offset } = paging(request.query);
      return app.repos.audit.list(limit, offset, request.query.tipo);
    },
  );
};

export default auditoria;
