import type { FastifyPluginAsync } from 'fastify';
import type { PictureWay } from '../../images/ways.js';
import banners from './banners.js';
import carimbos from './carimbos.js';
import compartilhamentos from './compartilhamentos.js';
import configuracao from './configuracao.js';
import contatos from './contatos.js';
import demandas from './demandas.js';
import dispositivos from './dispositivos.js';
import pontos from './pontos.js';
import publicacoes from './publicacoes.js';
import registros from './registros.js';
import tipos from './tipos.js';
import visitas from './visitas.js';

/**
 * The staff's content and report routes, one file a resource. The bearer-token API and the console register
 * them both, under their own prefixes, so that both answer the same records; `pictureWay` is the picture step
 * of the scope, the formats its pictures may come in and the words of a refusal (the console's staff read
 * theirs under the picture they chose).
 */
const staffRoutes: FastifyPluginAsync<{ pictureWay: PictureWay }> = async (app, { pictureWay }) => {
  app.decorate('pictureWay', pictureWay);
  await app.register(configuracao);
  await app.register(banners);
  await app.register(carimbos);
  await app.register(publicacoes);
  await app.register(tipos);
  // What the app sent.
  await app.register(registros);
  await app.register(demandas);
  await app.register(contatos);
  await app.register(compartilhamentos);
  await app.register(pontos);
  await app.register(dispositivos);
  await app.register(visitas);
};

export default staffRoutes;
