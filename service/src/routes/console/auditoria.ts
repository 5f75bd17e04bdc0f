import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Paging, paging } from '../admin/common.js';
import { ADMINS } from './guard.js';

const AuditEntry = Type.Object({
  id: Type.Integer(),
  em: Type.String(),
  quem: Type.String(),
  acao: Type.String(),
  alvo: Type.Union([Type.String(), Type.Null()]),
  detalhe: Type.Union([Type.String(), Type.Null()]),
});

const auditoria: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/auditoria',
    {
      config: { papeis: ADMINS },
      schema: { querystring: Type.Object(Paging), response: { 200: Type.Array(AuditEntry) } },
    },
    async (request) => {
      const { limit, offset } = paging(request.query);
      return app.repos.audit.list(limit, offset);
    },
  );
};

export default auditoria;
