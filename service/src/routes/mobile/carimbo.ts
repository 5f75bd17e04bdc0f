import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { CarimboAtivacao, CarimboRecord } from '../../schemas/records.js';

const carimbo: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/mobile/carimbo/listar', { schema: { response: { 200: Type.Array(CarimboRecord) } } }, async () =>
    app.repos.stamps.listActive(),
  );

  app.get('/mobile/carimbo/ativos', { schema: { response: { 200: Type.Array(CarimboAtivacao) } } }, async () =>
    app.repos.stamps.activations(),
  );
};

export default carimbo;
