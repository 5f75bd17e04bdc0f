import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ConfiguracaoRecord } from '../../schemas/records.js';

const configapp: FastifyPluginAsyncTypebox = async (app) => {
  // An array, of which the app uses the first record; empty while staff have set nothing.
  app.get(
    '/configapp/mobile/recuperar',
    { schema: { response: { 200: Type.Array(ConfiguracaoRecord) } } },
    async () => {
      const row = await app.repos.content.getConfiguracao();
      if (!row) return [];
      return [
        {
          nome: row.nome,
          whatsapp: row.whatsapp,
          saudacao: row.saudacao,
          facebook: row.facebook,
          twitter: row.twitter,
          youtube: row.youtube,
          instagram: row.instagram,
          textoSelf: row.texto_self,
          msgContato: row.msg_contato,
          cargo: row.cargo,
        },
      ];
    },
  );
};

export default configapp;
