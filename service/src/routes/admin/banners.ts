import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { pictureField } from '../../images/ways.js';
import { filledText } from '../../schemas/fields.js';
import { ErrorBody } from '../../schemas/records.js';
import { IdParams, image, NotFoundError, Status } from './common.js';

const StaffBanner = Type.Object({
  idBanner: Type.Integer(),
  desc: Type.String(),
  status: Type.Integer(),
  arquivo: Type.String(),
  criadoEm: Type.String(),
  atualizadoEm: Type.String(),
});

const banners: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/banners', { schema: { response: { 200: Type.Array(StaffBanner) } } }, async () =>
    app.repos.banners.listAll(),
  );

  app.post(
    '/banners',
    {
      schema: {
        body: Type.Object(
          { desc: filledText(200), arquivo: image(), status: Type.Optional(Status) },
          { additionalProperties: false },
        ),
        response: { 201: StaffBanner },
      },
    },
    async (request, reply) => {
      const { desc, arquivo, status } = request.body;
      const banner = await request.repos.banners.create({
        desc,
        arquivo: await pictureField(app.pictureWay, 'arquivo', arquivo, 'banner'),
        status: status ?? 1,
      });
      reply.code(201);
      return banner;
    },
  );

  app.patch(
    '/banners/:id',
    {
      schema: {
        params: IdParams,
        body: Type.Object(
          { desc: Type.Optional(filledText(200)), arquivo: Type.Optional(image()), status: Type.Optional(Status) },
          {
            minProperties: 1,
            additionalProperties: false,
            errorMessage: 'must change at least one of desc, arquivo, status',
          },
        ),
        response: { 200: StaffBanner, 404: ErrorBody },
      },
    },
    async (request) => {
      const { desc, arquivo, status } = request.body;
      const id = Number(request.params.id);
      const banner = await request.repos.banners.update(id, {
        desc,
        arquivo: await pictureField(app.pictureWay, 'arquivo', arquivo, 'banner'),
        status,
      });
      if (!banner) throw new NotFoundError('banner', id);
      return banner;
    },
  );
};

export default banners;
