import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { KeptAnswers } from '../../cache/answers.js';
import { wholeNumberText } from '../../schemas/fields.js';
import { PublicacaoRecord } from '../../schemas/records.js';

/** Publications per page of the feed. */
export const PAGE_SIZE = 3;

const publicacao: FastifyPluginAsyncTypebox = async (app) => {
  const response = { 200: Type.Array(PublicacaoRecord) };
  // Every phone asks the same few pages, each carrying large images.
  const answers = new KeptAnswers<number | 'all'>(() => app.repos.contentVersions.of('publicacao'));

  app.get('/publicacao/mobile/lista', { schema: { response }, compress: false }, async (_request, reply) => {
    await answers.send(reply, 'all', () => app.repos.publications.listActive());
    return reply;
  });

  // The app asks for offsets 0, 3, 6, ...; a page past the end is empty.
  app.get(
    '/publicacao/mobile/lista/:idx',
    {
      schema: { params: Type.Object({ idx: wholeNumberText(7, 'must be a whole number from 0') }), response },
      compress: false,
    },
    async (request, reply) => {
      const offset = Number(request.params.idx);
      await answers.send(reply, offset, () => app.repos.publications.page(offset, PAGE_SIZE));
      return reply;
    },
  );
};

export default publicacao;
