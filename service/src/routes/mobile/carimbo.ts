/*
 * Serves two stamp lists, the active ones and the activations, through one `KeptAnswers` tied to
 * the `carimbo` content version.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { KeptAnswers } from '../../cache/answers.js';
import { StampActivation, StampRecord } from '../../schemas/records.js';

const carimbo: FastifyPluginAsyncTypebox = async (app) => {
  // Each list has its own key, so neither is answered with the other's content; both depend on the
  // same version.
  const answers = new KeptAnswers<'listar' | 'ativos'>(() => app.repos.contentVersions.of('carimbo'));

  app.get(
    '/mobile/carimbo/listar',
    { schema: { response: { 200: Type.Array(StampRecord) } }, compress: false },
    async (_request, reply) => {
      await answers.send(reply, 'listar', () => app.repos.stamps.listActive());
      return reply;
    },
  );

  app.get(
    '/mobile/carimbo/ativos',
    { schema: { response: { 200: Type.Array(StampActivation) } }, compress: false },
    async (_request, reply) => {
      await answers.send(reply, 'ativos', () => app.repos.stamps.activations());
      return reply;
    },
  );
};

export default carimbo;
