import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { KeptAnswers } from '../../cache/answers.js';
import { PublicationRecord } from '../../schemas/records.js';

/**
 * One publication, for a notification that names it: the app shows it on top of the feed when it is not among
 * the cards it has. A list of the one active publication, or an empty list (switched off, or never there), so
 * that the app reads it as it reads a page. Everyone who taps the notification asks within minutes, so the
 * answers are kept as the pages are.
 */
const item: FastifyPluginAsyncTypebox = async (app) => {
  const kept = new KeptAnswers<number>(() => app.repos.contentVersions.of('publicacao'), {
    entries: 64,
    bytes: 8 * 1024 * 1024,
  });
  app.get(
    '/publicacao/mobile/item/:id',
    {
      schema: {
        params: Type.Object({
          id: Type.String({ pattern: '^[1-9][0-9]{0,8}$', errorMessage: 'must be a whole number from 1' }),
        }),
        response: { 200: Type.Array(PublicationRecord) },
      },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      await kept.send(reply, id, async () =>
        (await app.repos.pushSendings.publicationActive(id)) ? await app.repos.publications.byIds([id]) : [],
      );
      return reply;
    },
  );
};

export default item;
