import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { KeptAnswers } from '../../cache/answers.js';
import { BiographyRecord, ErrorBody } from '../../schemas/records.js';

const bio: FastifyPluginAsyncTypebox = async (app) => {
  const answers = new KeptAnswers<'bio'>(() => app.repos.contentVersions.of('biografia'));

  // Without a biography the answer is 404: a record of nulls would make the app store "null" for the photo.
  app.get(
    '/mobile/bio',
    { schema: { response: { 200: BiographyRecord, 404: ErrorBody } }, compress: false },
    async (_request, reply) => {
      if (await answers.send(reply, 'bio', () => app.repos.content.biography())) return reply;
      return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'no biography yet' });
    },
  );
};

export default bio;
