import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ConfiguracaoRecord } from '../../schemas/records.js';

const configapp: FastifyPluginAsyncTypebox = async (app) => {
  // An array, of which the app uses the first record; empty while staff have set nothing.
  app.get(
    '/configapp/mobile/recuperar',
    { schema: { response: { 200: Type.Array(ConfiguracaoRecord) } } },
    async () => {
      const record = await app.repos.content.configuration();
      return record ? [record] : [];
    },
  );
};

export default configapp;
