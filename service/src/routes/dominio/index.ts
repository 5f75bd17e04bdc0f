import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { TipoRecord } from '../../schemas/records.js';

const dominio: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/dominio/tipos', { schema: { response: { 200: Type.Array(TipoRecord) } } }, async () => {
    const rows = await app.repos.tipos.listActive();
    return rows.map((t) => ({ idTipo: t.id_tipo, desc: t.descricao }));
  });
};

export default dominio;
