/*
 * Gives the console its demand list for the map, each demand's photo and the change of status. The
 * list only says through `temFoto` whether there is a photo, which is then fetched by id from its
 * own route. No route names roles, so the guard's defaults hold: every role reads, editors and
 * admins change the status.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { oneOf } from '../../schemas/fields.js';
import { ErrorBody } from '../../schemas/records.js';
import { DEMAND_STATUSES } from '../../schemas/staff.js';
import { DemandFields, IdParams, notFound, NotFoundError, Paging, paging } from '../admin/common.js';

const ConsoleDemand = Type.Object({
  id: Type.Integer(),
  ...DemandFields,
  temFoto: Type.Boolean(),
  status: Type.String(),
  criadoEm: Type.String(),
});

/** Magic numbers of the picture types a phone camera gives. */
function pictureType(bytes: Buffer): string | undefined {
  // Short or empty input is no special case: an index past the end gives undefined and `subarray`
  // stops at the end, so the tests just fail.
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  // RIFF alone also opens WAV and AVI files, so the word at bytes 8 to 11 has to match too; the
  // four bytes between are the length and vary.
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'image/webp';
  }
  return undefined;
}

const demandas: FastifyPluginAsyncTypebox = async (app) => {
  // The staff API's own /demandas carries every photo inline; this list leaves them out.
  app.get(
    '/demandas/mapa',
    {
      schema: {
        querystring: Type.Object({ status: Type.Optional(oneOf(DEMAND_STATUSES)), ...Paging }),
        response: { 200: Type.Array(ConsoleDemand) },
      },
    },
    async (request) => app.repos.demands.listWithStatus({ status: request.query.status, ...paging(request.query) }),
  );

  // The photo as a picture of its own, so that the list stays light; anything not a picture is not served.
  app.get('/demandas/:id/foto', { schema: { params: IdParams } }, async (request, reply) => {
    const id = Number(request.params.id);
    const img = await app.repos.demands.photo(id);
    // Decoding does not throw on text that is not base64, it gives other bytes, so `pictureType`
    // has to judge the result.
    const bytes = img ? Buffer.from(img, 'base64') : undefined;
    const type = bytes && pictureType(bytes);
    // One answer for an unknown demand, a demand without a photo and bytes of another type.
    if (!bytes || !type) return reply.code(404).send(notFound('photo of demand', id));
    return reply.type(type).header('x-content-type-options', 'nosniff').send(bytes);
  });

  app.patch(
    '/demandas/:id',
    {
      schema: {
        params: IdParams,
        body: Type.Object({ status: oneOf(DEMAND_STATUSES) }, { additionalProperties: false }),
        response: { 200: Type.Object({ id: Type.Integer(), status: Type.String() }), 404: ErrorBody },
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      if (!(await request.repos.demands.setStatus(id, request.body.status))) {
        throw new NotFoundError('demand', id);
      }
      // Answers from the request's own values, without reading the row again.
      return { id, status: request.body.status };
    },
  );
};

export default demandas;
