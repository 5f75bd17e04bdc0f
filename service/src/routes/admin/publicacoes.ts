import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { completeBase64, FieldError } from '../../schemas/checks.js';
import { filledText, text } from '../../schemas/fields.js';
import { ErrorBody } from '../../schemas/records.js';
import { IdParams, image, notFound, Paging, paging, Status } from './common.js';

const StaffPublication = Type.Object({
  idPublicacao: Type.Integer(),
  titulo: Type.String(),
  mensagem: Type.String(),
  url: Type.String(),
  imagem: Type.String(),
  status: Type.Integer(),
  publicadoEm: Type.String(),
  atualizadoEm: Type.String(),
});

const fields = {
  titulo: filledText(200),
  mensagem: text(5000),
  url: Type.String({ maxLength: 2000, pattern: '^https?://[^\\s]+$', errorMessage: 'must be an http(s) address' }),
  imagem: image(),
  status: Status,
  publicadoEm: Type.String({ maxLength: 40, errorMessage: 'must be an ISO 8601 date and time' }),
};

/** Feed order is by this time, so it is kept in one normal form. */
function publicationTime(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const time = Date.parse(value);
  if (Number.isNaN(time)) throw new FieldError('publicadoEm', 'publicadoEm must be an ISO 8601 date and time');
  return new Date(time).toISOString();
}

const publicacoes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/publicacoes',
    { schema: { querystring: Type.Object(Paging), response: { 200: Type.Array(StaffPublication) } } },
    async (request) => {
      const { limit, offset } = paging(request.query);
      return app.repos.publications.listAll(limit, offset);
    },
  );

  app.post(
    '/publicacoes',
    {
      schema: {
        body: Type.Object({
          titulo: fields.titulo,
          mensagem: fields.mensagem,
          url: fields.url,
          imagem: fields.imagem,
          status: Type.Optional(fields.status),
          publicadoEm: Type.Optional(fields.publicadoEm),
        }),
        response: { 201: StaffPublication },
      },
    },
    async (request, reply) => {
      const b = request.body;
      const publication = await app.repos.publications.create({
        titulo: b.titulo,
        mensagem: b.mensagem,
        url: b.url,
        imagem: completeBase64('imagem', b.imagem),
        status: b.status ?? 1,
        publicadoEm: publicationTime(b.publicadoEm) ?? new Date().toISOString(),
      });
      return reply.code(201).send(publication);
    },
  );

  app.patch(
    '/publicacoes/:id',
    {
      schema: {
        params: IdParams,
        body: Type.Object(
          {
            titulo: Type.Optional(fields.titulo),
            mensagem: Type.Optional(fields.mensagem),
            url: Type.Optional(fields.url),
            imagem: Type.Optional(fields.imagem),
            status: Type.Optional(fields.status),
            publicadoEm: Type.Optional(fields.publicadoEm),
          },
          { minProperties: 1, additionalProperties: false, errorMessage: 'must change at least one field' },
        ),
        response: { 200: StaffPublication, 404: ErrorBody },
      },
    },
    async (request, reply) => {
      const b = request.body;
      const id = Number(request.params.id);
      const publication = await app.repos.publications.update(id, {
        titulo: b.titulo,
        mensagem: b.mensagem,
        url: b.url,
        imagem: completeBase64('imagem', b.imagem),
        status: b.status,
        publicadoEm: publicationTime(b.publicadoEm),
      });
      if (!publication) return reply.code(404).send(notFound('publication', id));
      return publication;
    },
  );
};

export default publicacoes;
