/*
 * Answers the app's two banner lists through one `KeptAnswers`, made once when the plugin loads
 * and shared by both routes. Each route has its own key there and passes a function that reads the
 * rows, and both keys hang on the content version of 'banner'.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { KeptAnswers } from '../../cache/answers.js';
import { BannerActivation, BannerRecord } from '../../schemas/records.js';

const banner: FastifyPluginAsyncTypebox = async (app) => {
  // Every phone asks both lists at every start; the full one carries every picture.
  const answers = new KeptAnswers<'lista' | 'listaAtivo'>(() => app.repos.contentVersions.of('banner'));

  app.get(
    '/banner/mobile/lista',
    { schema: { response: { 200: Type.Array(BannerRecord) } }, compress: false },
    async (_request, reply) => {
      await answers.send(reply, 'lista', () => app.repos.banners.listActive());
      // Tells Fastify that the answer went out through `reply`.
      return reply;
    },
  );

  app.get(
    '/banner/mobile/listaAtivo',
    { schema: { response: { 200: Type.Array(BannerActivation) } }, compress: false },
    async (_request, reply) => {
      await answers.send(reply, 'listaAtivo', () => app.repos.banners.activations());
      return reply;
    },
  );
};

export default banner;
