/*
 * Lists share reports for staff, filtered by device, publication and origin in any combination.
 * The repository's records go out without mapping, so their field names must match the response
 * schema.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { SHARE_ORIGINS, type ShareOrigin } from '../../db/repositories/shares.js';
import { oneOf, wholeNumberText } from '../../schemas/fields.js';
import { ImeiFilter, Paging, paging } from './common.js';

const StaffShare = Type.Object({
  id: Type.Integer(),
  imei: Type.String(),
  idPublicacao: Type.Integer(),
  origem: Type.String(),
  criadoEm: Type.String(),
});

const compartilhamentos: FastifyPluginAsyncTypebox = async (app) => {
  // Share reports, newest first.
  app.get(
    '/compartilhamentos',
    {
      schema: {
        querystring: Type.Object({
          imei: ImeiFilter,
          idPublicacao: Type.Optional(wholeNumberText()),
          origem: Type.Optional(oneOf(SHARE_ORIGINS)),
          ...Paging,
        }),
        response: { 200: Type.Array(StaffShare) },
      },
    },
    async (request) => {
      const q = request.query;
      // A filter left out stays undefined. `idPublicacao` is compared with undefined, not tested
      // for truth, so '0' becomes the number 0 and is still passed as a filter, while a missing
      // one never turns into NaN.
      return app.repos.shares.list({
        imei: q.imei,
        idPublicacao: q.idPublicacao === undefined ? undefined : Number(q.idPublicacao),
        origem: q.origem as ShareOrigin | undefined,
        ...paging(q),
      });
    },
  );
};

export default compartilhamentos;
