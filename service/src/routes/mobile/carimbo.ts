import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { CarimboAtivacao, CarimboRecord } from '../../schemas/records.js';

const carimbo: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/mobile/carimbo/listar', { schema: { response: { 200: Type.Array(CarimboRecord) } } }, async () => {
    const rows = await app.repos.carimbos.listActive();
    return rows.map((c) => ({ idCarimbo: c.id_carimbo, titulo: c.titulo, imagem: c.imagem, status: c.status }));
  });

  app.get('/mobile/carimbo/ativos', { schema: { response: { 200: Type.Array(CarimboAtivacao) } } }, async () => {
    const rows = await app.repos.carimbos.activations();
    return rows.map((c) => ({ idCarimbo: c.id_carimbo, status: c.status }));
  });
};

export default carimbo;
