import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { VersionedCache } from '../../cache/versioned.js';
import type { FeedItem } from '../../db/repositories/publicacoes.js';
import { chooseEncoding, varyOnEncoding } from '../../plugins/compression.js';
import { PublicacaoRecord } from '../../schemas/records.js';

/** Publications per page of the feed. */
export const PAGE_SIZE = 3;

const JSON_TYPE = 'application/json; charset=utf-8';

const toRecord = (p: FeedItem) => ({
  idPublicacao: p.id_publicacao,
  titulo: p.titulo,
  mensagem: p.mensagem,
  url: p.url,
  imagem: p.imagem,
});

const publicacao: FastifyPluginAsyncTypebox = async (app) => {
  const response = { 200: Type.Array(PublicacaoRecord) };
  // Every phone asks the same few pages, each carrying large images: the finished JSON is kept until the
  // publications change. The route's own response schema writes it, so the bytes are those it would send.
  // Phones' web views all ask for gzip, so the compressed bytes are kept with it too: the compression plugin is
  // off on these routes, and the encoding is chosen here as it would choose it.
  const answers = new VersionedCache<number | 'all'>(() => app.repos.publicacoes.version());
  const answer = async (reply: FastifyReply, key: number | 'all', rows: () => Promise<FeedItem[]>) => {
    const kept = await answers.answer(key, async () =>
      Buffer.from(reply.serialize((await rows()).map(toRecord)) as string),
    );
    reply.type(JSON_TYPE);
    const encoding = chooseEncoding(reply.request.headers, kept.body.length);
    if (encoding === undefined) return reply.send(kept.body);
    const body = await kept.encoded(encoding);
    varyOnEncoding(reply);
    return reply.header('content-encoding', encoding).send(body);
  };

  app.get('/publicacao/mobile/lista', { schema: { response }, compress: false }, async (_request, reply) =>
    answer(reply, 'all', () => app.repos.publicacoes.listActive()),
  );

  // The app asks for offsets 0, 3, 6, ...; a page past the end is empty.
  app.get(
    '/publicacao/mobile/lista/:idx',
    {
      schema: {
        params: Type.Object({
          // A text pattern, not an integer schema: conversion would quietly read "1.5" as 1.
          idx: Type.String({ pattern: '^[0-9]{1,7}$', errorMessage: 'must be a whole number from 0' }),
        }),
        response,
      },
      compress: false,
    },
    async (request, reply) => {
      const offset = Number(request.params.idx);
      return answer(reply, offset, () => app.repos.publicacoes.page(offset, PAGE_SIZE));
    },
  );
};

export default publicacao;
