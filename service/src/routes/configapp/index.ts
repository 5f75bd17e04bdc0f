import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { KeptAnswers } from '../../cache/answers.js';
import { ConfigurationRecord } from '../../schemas/records.js';

const configapp: FastifyPluginAsyncTypebox = async (app) => {
  const answers = new KeptAnswers<'recuperar'>(() => app.repos.contentVersions.of('configuracao'));

  // An array, of which the app uses the first record; empty while staff have set nothing.
  app.get(
    '/configapp/mobile/recuperar',
    { schema: { response: { 200: Type.Array(ConfigurationRecord) } }, compress: false },
    async (_request, reply) => {
      await answers.send(reply, 'recuperar', async () => {
        const record = await app.repos.content.configuration();
        return record ? [record] : [];
      });
      return reply;
    },
  );
};

export default configapp;
