import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Publicacao } from '../../db/schema.js';
import { FieldError } from '../../plugins/errors.js';
import { filledText, text } from '../../schemas/fields.js';
import { ErrorBody } from '../../schemas/records.js';
import { checkImage, IdParams, image, notFound, Paging, paging, Status } from './common.js';

const StaffPublicacao = Type.Object({
  idPublicacao: Type.Integer(),
  titulo: Type.String(),
  mensagem: Type.String(),
  url: Type.String(),
  imagem: Type.String(),
  status: Type.Integer(),
  publicadoEm: Type.String(),
  atualizadoEm: Type.String(),
});

const toStaff = (p: Publicacao) => ({
  idPublicacao: p.id_publicacao,
  titulo: p.titulo,
  mensagem: p.mensagem,
  url: p.url,
  imagem: p.imagem,
  status: p.status,
  publicadoEm: p.publicado_em,
  atualizadoEm: p.atualizado_em,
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
    { schema: { querystring: Type.Object(Paging), response: { 200: Type.Array(StaffPublicacao) } } },
    async (request) => {
      const { limit, offset } = paging(request.query);
      return (await app.repos.publicacoes.listAll(limit, offset)).map(toStaff);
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
        response: { 201: StaffPublicacao },
      },
    },
    async (request, reply) => {
      const b = request.body;
      const row = await app.repos.publicacoes.create({
        titulo: b.titulo,
        mensagem: b.mensagem,
        url: b.url,
        imagem: checkImage('imagem', b.imagem),
        status: b.status ?? 1,
        publicado_em: publicationTime(b.publicadoEm) ?? new Date().toISOString(),
      });
      return reply.code(201).send(toStaff(row));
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
        response: { 200: StaffPublicacao, 404: ErrorBody },
      },
    },
    async (request, reply) => {
      const b = request.body;
      const publicado = publicationTime(b.publicadoEm);
      const row = await app.repos.publicacoes.update(Number(request.params.id), {
        ...(b.titulo !== undefined && { titulo: b.titulo }),
        ...(b.mensagem !== undefined && { mensagem: b.mensagem }),
        ...(b.url !== undefined && { url: b.url }),
        ...(b.imagem !== undefined && { imagem: checkImage('imagem', b.imagem) }),
        ...(b.status !== undefined && { status: b.status }),
        ...(publicado !== undefined && { publicado_em: publicado }),
      });
      if (!row) return reply.code(404).send(notFound('publication', Number(request.params.id)));
      return toStaff(row);
    },
  );
};

export default publicacoes;
