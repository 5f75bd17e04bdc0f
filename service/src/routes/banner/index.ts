import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { BannerAtivacao, BannerRecord } from '../../schemas/records.js';

const banner: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/banner/mobile/lista', { schema: { response: { 200: Type.Array(BannerRecord) } } }, async () => {
    const rows = await app.repos.banners.listActive();
    return rows.map((b) => ({ idBanner: b.id_banner, desc: b.descricao, status: b.status, arquivo: b.arquivo }));
  });

  app.get('/banner/mobile/listaAtivo', { schema: { response: { 200: Type.Array(BannerAtivacao) } } }, async () => {
    const rows = await app.repos.banners.activations();
    return rows.map((b) => ({ idBanner: b.id_banner, status: b.status }));
  });
};

export default banner;
