import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { TipoDemanda } from '../../db/schema.js';
import { filledText } from '../../schemas/fields.js';
import { ErrorBody } from '../../schemas/records.js';
import { IdParams, notFound, Status } from './common.js';

const StaffTipo = Type.Object({ idTipo: Type.Integer(), desc: Type.String(), status: Type.Integer() });
const toStaff = (t: TipoDemanda) => ({ idTipo: t.id_tipo, desc: t.descricao, status: t.status });

const tipos: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/tipos', { schema: { response: { 200: Type.Array(StaffTipo) } } }, async () =>
    (await app.repos.tipos.listAll()).map(toStaff),
  );

  app.post(
    '/tipos',
    {
      schema: {
        body: Type.Object({ desc: filledText(120), status: Type.Optional(Status) }),
        response: { 201: StaffTipo },
      },
    },
    async (request, reply) => {
      const row = await app.repos.tipos.create({ descricao: request.body.desc, status: request.body.status ?? 1 });
      return reply.code(201).send(toStaff(row));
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
        response: { 200: StaffTipo, 404: ErrorBody },
      },
    },
    async (request, reply) => {
      const { desc, status } = request.body;
      const row = await app.repos.tipos.update(Number(request.params.id), {
        ...(desc !== undefined && { descricao: desc }),
        ...(status !== undefined && { status }),
      });
      if (!row) return reply.code(404).send(notFound('demand type', Number(request.params.id)));
      return toStaff(row);
    },
  );
};

export default tipos;
