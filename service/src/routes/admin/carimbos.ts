import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { pictureField } from '../../images/ways.js';
import { filledText } from '../../schemas/fields.js';
import { ErrorBody } from '../../schemas/records.js';
import { IdParams, image, NotFoundError, Status } from './common.js';

const StaffStamp = Type.Object({
  idCarimbo: Type.Integer(),
  titulo: Type.String(),
  imagem: Type.String(),
  status: Type.Integer(),
  criadoEm: Type.String(),
  atualizadoEm: Type.String(),
});

const carimbos: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/carimbos', { schema: { response: { 200: Type.Array(StaffStamp) } } }, async () =>
    app.repos.stamps.listAll(),
  );

  app.post(
    '/carimbos',
    {
      schema: {
        body: Type.Object(
          { titulo: filledText(200), imagem: image(), status: Type.Optional(Status) },
          { additionalProperties: false },
        ),
        response: { 201: StaffStamp },
      },
    },
    async (request, reply) => {
      const { titulo, imagem, status } = request.body;
      const stamp = await request.repos.stamps.create({
        titulo,
        imagem: await pictureField(app.pictureWay, 'imagem', imagem, 'stamp'),
        status: status ?? 1,
      });
      reply.code(201);
      return stamp;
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
        response: { 200: StaffStamp, 404: ErrorBody },
      },
    },
    async (request) => {
      const { titulo, imagem, status } = request.body;
      const id = Number(request.params.id);
      const stamp = await request.repos.stamps.update(id, {
        titulo,
        imagem: await pictureField(app.pictureWay, 'imagem', imagem, 'stamp'),
        status,
      });
      if (!stamp) throw new NotFoundError('stamp', id);
      return stamp;
    },
  );
};

export default carimbos;
