import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Carimbo } from '../../db/schema.js';
import { filledText } from '../../schemas/fields.js';
import { ErrorBody } from '../../schemas/records.js';
import { checkImage, IdParams, image, notFound, Status } from './common.js';

const StaffCarimbo = Type.Object({
  idCarimbo: Type.Integer(),
  titulo: Type.String(),
  imagem: Type.String(),
  status: Type.Integer(),
  criadoEm: Type.String(),
  atualizadoEm: Type.String(),
});

const toStaff = (c: Carimbo) => ({
  idCarimbo: c.id_carimbo,
  titulo: c.titulo,
  imagem: c.imagem,
  status: c.status,
  criadoEm: c.criado_em,
  atualizadoEm: c.atualizado_em,
});

const carimbos: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/carimbos', { schema: { response: { 200: Type.Array(StaffCarimbo) } } }, async () =>
    (await app.repos.carimbos.listAll()).map(toStaff),
  );

  app.post(
    '/carimbos',
    {
      schema: {
        body: Type.Object({ titulo: filledText(200), imagem: image(), status: Type.Optional(Status) }),
        response: { 201: StaffCarimbo },
      },
    },
    async (request, reply) => {
      const { titulo, imagem, status } = request.body;
      const row = await app.repos.carimbos.create({
        titulo,
        imagem: checkImage('imagem', imagem),
        status: status ?? 1,
      });
      return reply.code(201).send(toStaff(row));
    },
  );

  app.patch(
    '/carimbos/:id',
    {
      schema: {
        params: IdParams,
        body: Type.Object(
          { titulo: Type.Optional(filledText(200)), imagem: Type.Optional(image()), status: Type.Optional(Status) },
          {
            minProperties: 1,
            additionalProperties: false,
            errorMessage: 'must change at least one of titulo, imagem, status',
          },
        ),
        response: { 200: StaffCarimbo, 404: ErrorBody },
      },
    },
    async (request, reply) => {
      const { titulo, imagem, status } = request.body;
      const row = await app.repos.carimbos.update(Number(request.params.id), {
        ...(titulo !== undefined && { titulo }),
        ...(imagem !== undefined && { imagem: checkImage('imagem', imagem) }),
        ...(status !== undefined && { status }),
      });
      if (!row) return reply.code(404).send(notFound('stamp', Number(request.params.id)));
      return toStaff(row);
    },
  );
};

export default carimbos;
