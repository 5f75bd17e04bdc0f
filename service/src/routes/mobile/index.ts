/*
 * Bundles the mobile route plugins into one, which the public API registers after its identity
 * check and write limits.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import bio from './bio.js';
import carimbo from './carimbo.js';
import compartilhar from './compartilhar.js';
import contatos from './contatos.js';
import demanda from './demanda.js';
import pontos from './pontos.js';
import registrar from './registrar.js';

const mobile: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(bio);
  await app.register(carimbo);
  // No prefix is passed: the plugin spells its whole path, `/mobile/pontos/`, so a prefix here
  // would change the address the app calls.
  await app.register(pontos);
  await app.register(registrar);
  await app.register(compartilhar);
  await app.register(contatos);
  await app.register(demanda);
};

export default mobile;
