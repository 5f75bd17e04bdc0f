/*
 * Answers with the active demand types through `KeptAnswers`, which is given the `tipo_demanda`
 * content version and a loader for the list.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { KeptAnswers } from '../../cache/answers.js';
import { DemandTypeRecord } from '../../schemas/records.js';

const dominio: FastifyPluginAsyncTypebox = async (app) => {
  const answers = new KeptAnswers<'tipos'>(() => app.repos.contentVersions.of('tipo_demanda'));

  app.get(
    '/dominio/tipos',
    { schema: { response: { 200: Type.Array(DemandTypeRecord) } }, compress: false },
    async (_request, reply) => {
      await answers.send(reply, 'tipos', () => app.repos.demandTypes.listActive());
      // `send` is handed the reply itself, so the handler returns that instead of a payload.
      return reply;
    },
  );
};

export default dominio;
