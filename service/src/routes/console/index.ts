import type { FastifyPluginAsync } from 'fastify';
import { auditChanges } from '../../auth/audit.js';
import { CONSOLE } from '../../images/ways.js';
import { auditReads } from '../../auth/read-audit.js';
import jsonBodies from '../../plugins/json-body.js';
import staffRoutes from '../admin/staff-routes.js';
import { unknownPaths } from '../unknown.js';
import auditoria from './auditoria.js';
import demandas from './demandas.js';
import equipe from './equipe.js';
import { guardConsole } from './guard.js';
import notificacoes from './notificacoes.js';
import relatorios from './relatorios.js';
import titulares from './titulares.js';
import sessao from './sessao.js';

export const CONSOLE_API_PREFIX = '/console/api';

/** A camera picture of about 12 MB, as base64 JSON, before the service draws it again at the app's size. */
export const CONSOLE_BODY_LIMIT = 16 * 1024 * 1024;

/** The campaign console's API: the staff API's content and reports behind a staff session, plus accounts. */
const consoleApi: FastifyPluginAsync = async (app) => {
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= CONSOLE_BODY_LIMIT;
  });
  guardConsole(app);
  // The staff API's strict JSON, sign-in included; a route without a body (DELETE /sessao) is sent none.
  await app.register(jsonBodies);
  // Every audited route needs a session (guardConsole), so its staff member is known.
  auditChanges(app, CONSOLE_API_PREFIX, (request) => request.staff!.email);
  auditReads(app, CONSOLE_API_PREFIX, (request) => request.staff!.email);

  await app.register(sessao);
  await app.register(equipe);
  await app.register(auditoria);
  await app.register(demandas);
  await app.register(relatorios);
  // The staff API's content and reports, with pictures refused in words for staff.
  await app.register(staffRoutes, { pictureWay: CONSOLE });
  await app.register(titulares);
  await app.register(notificacoes);
  unknownPaths(app);
};

export default consoleApi;
