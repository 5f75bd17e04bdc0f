import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Banner } from '../../db/schema.js';
import { filledText } from '../../schemas/fields.js';
import { ErrorBody } from '../../schemas/records.js';
import { checkImage, IdParams, image, notFound, Status } from './common.js';

const StaffBanner = Type.Object({
  idBanner: Type.Integer(),
  desc: Type.String(),
  status: Type.Integer(),
  arquivo: Type.String(),
  criadoEm: Type.String(),
  atualizadoEm: Type.String(),
});

const toStaff = (b: Banner) => ({
  idBanner: b.id_banner,
  desc: b.descricao,
  status: b.status,
  arquivo: b.arquivo,
  criadoEm: b.criado_em,
  atualizadoEm: b.atualizado_em,
});

const banners: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/banners', { schema: { response: { 200: Type.Array(StaffBanner) } } }, async () =>
    (await app.repos.banners.listAll()).map(toStaff),
  );

  app.post(
    '/banners',
    {
      schema: {
        body: Type.Object({ desc: filledText(200), arquivo: image(), status: Type.Optional(Status) }),
        response: { 201: StaffBanner },
      },
    },
    async (request, reply) => {
      const { desc, arquivo, status } = request.body;
      const row = await app.repos.banners.create({
        descricao: desc,
        arquivo: checkImage('arquivo', arquivo),
        status: status ?? 1,
      });
      return reply.code(201).send(toStaff(row));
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
    async (request, reply) => {
      const { desc, arquivo, status } = request.body;
      const row = await app.repos.banners.update(Number(request.params.id), {
        ...(desc !== undefined && { descricao: desc }),
        ...(arquivo !== undefined && { arquivo: checkImage('arquivo', arquivo) }),
        ...(status !== undefined && { status }),
      });
      if (!row) return reply.code(404).send(notFound('banner', Number(request.params.id)));
      return toStaff(row);
    },
  );
};

export default banners;
