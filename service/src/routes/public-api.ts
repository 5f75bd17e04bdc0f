import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Limits } from '../config.js';
import { appWriteLimits } from '../plugins/limits.js';
import formBodies from '../plugins/form-body.js';
import { appIdentity } from '../plugins/identity.js';
import { unknownPaths } from './unknown.js';
import appmobile from './appmobile/index.js';
import banner from './banner/index.js';
import configapp from './configapp/index.js';
import dominio from './dominio/index.js';
import mobile from './mobile/index.js';
import publicacao from './publicacao/index.js';

/** Everything the app calls, under `/public/api/`, each path as the app spells it. */
const publicApi: FastifyPluginAsyncTypebox<{ appKey: string; limits: Limits }> = async (app, { appKey, limits }) => {
  await app.register(appIdentity, { appKey });
  // After the identity check, which names the device.
  await app.register(appWriteLimits, { limits });
  await app.register(formBodies);
  await app.register(configapp);
  await app.register(mobile);
  await app.register(banner);
  await app.register(publicacao);
  await app.register(dominio);
  await app.register(appmobile);
  // Unknown paths get the identity check too (a scoped catch-all, which also outranks the app's static files).
  unknownPaths(app);
};

export default publicApi;
