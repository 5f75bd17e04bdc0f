/*
 * Assembles the staff API in one Fastify scope. Without a token it answers every path with 503;
 * with one it sets up identity, body parsing, the picture step, the body limit and auditing, and
 * then registers the route plugins, which inherit that setup.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { auditChanges, BEARER_WHO } from '../../auth/audit.js';
import type { Limits } from '../../config.js';
import { BEARER_API } from '../../images/ways.js';
import jsonBodies from '../../plugins/json-body.js';
import { staffIdentity } from '../../plugins/identity.js';
import { unknownPaths } from '../unknown.js';
import compartilhamentos from './compartilhamentos.js';
import contatos from './contatos.js';
import demandas from './demandas.js';
import dispositivos from './dispositivos.js';
import pontos from './pontos.js';
import banners from './banners.js';
import carimbos from './carimbos.js';
import configuracao from './configuracao.js';
import publicacoes from './publicacoes.js';
import registros from './registros.js';
import tipos from './tipos.js';
import visitas from './visitas.js';

/** Large enough for the biography's photo and party logo in one JSON body. */
export const STAFF_BODY_LIMIT = 12 * 1024 * 1024;

/** The campaign staff's JSON API under `/admin/api/`. */
const adminApi: FastifyPluginAsyncTypebox<{ staffToken?: string; limits: Limits }> = async (
  app,
  { staffToken, limits },
) => {
  // An empty token counts as none. The early return keeps the real routes from being registered at
  // all.
  if (!staffToken) {
    app.all('/*', async (_request, reply) =>
      reply
        .code(503)
        .send({ statusCode: 503, error: 'Service Unavailable', message: 'staff API disabled: set STAFF_TOKEN' }),
    );
    return;
  }
  await app.register(staffIdentity, { staffToken, failures: limits.staffFailures });
  await app.register(jsonBodies);
  app.decorate('pictureWay', BEARER_API);
  // An onRoute hook sees only routes added after it, so it must stay above the registrations
  // below. `??=` leaves a route's own limit in place.
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= STAFF_BODY_LIMIT;
  });
  auditChanges(app, app.prefix, () => BEARER_WHO);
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
  // Comes after the route plugins, for paths none of them has taken.
  unknownPaths(app);
};

export default adminApi;
