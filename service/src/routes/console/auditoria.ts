/*
 * Lists the audit entries a page at a time, for admins only. The route names its roles because the
 * guard's default would let every role read it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { AUDIT_KINDS, AuditEntry } from '../../schemas/staff.js';
import { oneOf } from '../../schemas/fields.js';
import { Paging, paging } from '../admin/common.js';
import { ADMINS } from './guard.js';

const auditoria: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/auditoria',
    {
      config: { roles: ADMINS },
      schema: {
        querystring: Type.Object({ tipo: Type.Optional(oneOf(AUDIT_KINDS)), ...Paging }),
        response: { 200: Type.Array(AuditEntry) },
      },
    },
    async (request) => {
      const { limit, offset } = paging(request.query);
      // Without `tipo` in the query the third argument is undefined, so no kind is asked for.
      return app.repos.audit.list(limit, offset, request.query.tipo);
    },
  );
};

export default auditoria;
