import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { auditChanges, BEARER_WHO } from '../../auth/audit.js';
import type { Limits } from '../../config.js';
import { BEARER_API } from '../../images/ways.js';
import jsonBodies from '../../plugins/json-body.js';
import { staffIdentity } from '../../plugins/identity.js';
import { unknownPaths } from '../unknown.js';
import staffRoutes from './staff-routes.js';

/** Large enough for the biography's photo and party logo in one JSON body. */
export const STAFF_BODY_LIMIT = 12 * 1024 * 1024;

/** The campaign staff's JSON API under `/admin/api/`. */
const adminApi: FastifyPluginAsyncTypebox<{ staffToken?: string; limits: Limits }> = async (
  app,
  { staffToken, limits },
) => {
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
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= STAFF_BODY_LIMIT;
  });
  auditChanges(app, app.prefix, () => BEARER_WHO);
  await app.register(staffRoutes, { pictureWay: BEARER_API });
  unknownPaths(app);
};

export default adminApi;
