import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { BannerAtivacao, BannerRecord } from '../../schemas/records.js';

const banner: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/banner/mobile/lista', { schema: { response: { 200: Type.Array(BannerRecord) } } }, async () =>
    app.repos.banners.listActive(),
  );

  app.get('/banner/mobile/listaAtivo', { schema: { response: { 200: Type.Array(BannerAtivacao) } } }, async () =>
    app.repos.banners.activations(),
  );
};

export default banner;
