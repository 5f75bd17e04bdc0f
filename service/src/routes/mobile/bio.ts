import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BiografiaRecord, ErrorBody } from '../../schemas/records.js';

const bio: FastifyPluginAsyncTypebox = async (app) => {
  // Without a biography the answer is 404: a record of nulls would make the app store "null" for the photo.
  app.get(
    '/mobile/bio',
    { schema: { response: { 200: BiografiaRecord, 404: ErrorBody } } },
    async (_request, reply) => {
      const record = await app.repos.content.biography();
      if (!record) return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'no biography yet' });
      return record;
    },
  );
};

export default bio;
