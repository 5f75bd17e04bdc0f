import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { TipoRecord } from '../../schemas/records.js';

const dominio: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/dominio/tipos', { schema: { response: { 200: Type.Array(TipoRecord) } } }, async () =>
    app.repos.demandTypes.listActive(),
  );
};

export default dominio;
