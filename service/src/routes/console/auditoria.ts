import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { AuditEntry } from '../../schemas/staff.js';
import { Paging, paging } from '../admin/common.js';
import { ADMINS } from './guard.js';

const auditoria: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/auditoria',
    {
      config: { roles: ADMINS },
      schema: { querystring: Type.Object(Paging), response: { 200: Type.Array(AuditEntry) } },
    },
    async (request) => {
      const { limit, offset } = paging(request.query);
      return app.repos.audit.list(limit, offset);
    },
  );
};

export default auditoria;
