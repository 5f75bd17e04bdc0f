/*
 * Serves the demand types to staff: one route lists them, one adds and one changes. The list reads
 * through `app.repos`, while both changes go through `request.repos`, the repositories of that
 * request. The schemas refuse unknown fields and overlong descriptions before a handler runs, so
 * the handlers only fill in a default and report a missing row.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { filledText } from '../../schemas/fields.js';
import { ErrorBody } from '../../schemas/records.js';
import { IdParams, NotFoundError, Status } from './common.js';

const StaffDemandType = Type.Object({ idTipo: Type.Integer(), desc: Type.String(), status: Type.Integer() });

const tipos: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/tipos', { schema: { response: { 200: Type.Array(StaffDemandType) } } }, async () =>
    app.repos.demandTypes.listAll(),
  );

  app.post(
    '/tipos',
    {
      schema: {
        body: Type.Object({ desc: filledText(120), status: Type.Optional(Status) }, { additionalProperties: false }),
        response: { 201: StaffDemandType },
      },
    },
    async (request, reply) => {
      const { desc, status } = request.body;
      reply.code(201);
      // A body without `status` creates the type with status 1; `??` keeps a 0 that was sent.
      return request.repos.demandTypes.create({ desc, status: status ?? 1 });
    },
  );

  app.patch(
    '/tipos/:id',
    {
      schema: {
        params: IdParams,
        body: Type.Object(
          { desc: Type.Optional(filledText(120)), status: Type.Optional(Status) },
          { minProperties: 1, additionalProperties: false, errorMessage: 'must change at least one of desc, status' },
        ),
        response: { 200: StaffDemandType, 404: ErrorBody },
      },
    },
    async (request) => {
      const { desc, status } = request.body;
      const id = Number(request.params.id);
      // A field left out goes on as undefined, and `minProperties` means that an empty body never
      // gets here.
      const tipo = await request.repos.demandTypes.update(id, { desc, status });
      if (!tipo) throw new NotFoundError('demand type', id);
      return tipo;
    },
  );
};

export default tipos;
