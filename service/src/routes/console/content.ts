/*
 * Gathers twelve admin plugins in one Fastify scope that carries the console's picture step. The
 * decorator is set first and the plugins are then loaded one after another, each inheriting it
 * from this scope.
 */
import type { FastifyPluginAsync } from 'fastify';
import { CONSOLE } from '../../images/ways.js';
import banners from '../admin/banners.js';
import carimbos from '../admin/carimbos.js';
import compartilhamentos from '../admin/compartilhamentos.js';
import configuracao from '../admin/configuracao.js';
import contatos from '../admin/contatos.js';
import demandas from '../admin/demandas.js';
import dispositivos from '../admin/dispositivos.js';
import pontos from '../admin/pontos.js';
import publicacoes from '../admin/publicacoes.js';
import registros from '../admin/registros.js';
import tipos from '../admin/tipos.js';
import visitas from '../admin/visitas.js';

/**
 * The staff API's content and report routes, as the console reaches them: the same routes and records, with
 * pictures refused in words for staff.
 */
const content: FastifyPluginAsync = async (app) => {
  // Has to precede the registrations: an awaited `register` runs its plugin at once, and one that
  // reads `pictureWay` while loading would not find it.
  app.decorate('pictureWay', CONSOLE);
  await app.register(configuracao);
  await app.register(banners);
  await app.register(carimbos);
  await app.register(publicacoes);
  await app.register(tipos);
  await app.register(registros);
  await app.register(demandas);
  await app.register(contatos);
  await app.register(compartilhamentos);
  await app.register(pontos);
  await app.register(dispositivos);
  // No plugin here is given a prefix, so two of them must not declare the same method and path.
  await app.register(visitas);
};

export default content;
