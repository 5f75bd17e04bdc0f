import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FeedItem } from '../../db/repositories/publicacoes.js';
import { PublicacaoRecord } from '../../schemas/records.js';

/** Publications per page of the feed. */
export const PAGE_SIZE = 3;

const toRecord = (p: FeedItem) => ({
  idPublicacao: p.id_publicacao,
  titulo: p.titulo,
  mensagem: p.mensagem,
  url: p.url,
  imagem: p.imagem,
});

const publicacao: FastifyPluginAsyncTypebox = async (app) => {
  const response = { 200: Type.Array(PublicacaoRecord) };

  app.get('/publicacao/mobile/lista', { schema: { response } }, async () => {
    const rows = await app.repos.publicacoes.listActive();
    return rows.map(toRecord);
  });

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
    },
    async (request) => {
      const rows = await app.repos.publicacoes.page(Number(request.params.idx), PAGE_SIZE);
      return rows.map(toRecord);
    },
  );
};

export default publicacao;
