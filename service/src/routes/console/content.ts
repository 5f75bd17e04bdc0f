import type { FastifyPluginAsync } from 'fastify';
import { type ImageKind, ImageError, prepareBase64Image } from '../../images/prepare.js';
import { FieldError } from '../../schemas/checks.js';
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

/** Which body fields of which content routes carry pictures, and how each is drawn again. */
const PICTURES: Record<string, [field: string, kind: ImageKind][]> = {
  '/banners': [['arquivo', 'banner']],
  '/banners/:id': [['arquivo', 'banner']],
  '/carimbos': [['imagem', 'carimbo']],
  '/carimbos/:id': [['imagem', 'carimbo']],
  '/publicacoes': [['imagem', 'publicacao']],
  '/publicacoes/:id': [['imagem', 'publicacao']],
  '/biografia': [
    ['foto', 'foto'],
    ['partido', 'partido'],
  ],
};

/**
 * The staff API's content and report routes, as the console reaches them. Pictures are decoded and re-encoded
 * before validation, so that the stored picture is the small one and a file that is no picture is refused.
 */
const content: FastifyPluginAsync<{ apiPrefix: string }> = async (app, { apiPrefix }) => {
  app.addHook('preValidation', async (request) => {
    if (request.method === 'GET') return;
    const route = (request.routeOptions.url ?? '').slice(apiPrefix.length);
    const body = request.body as Record<string, unknown> | null;
    if (!body || typeof body !== 'object') return;
    for (const [field, kind] of PICTURES[route] ?? []) {
      const value = body[field];
      if (typeof value !== 'string' || value === '') continue;
      try {
        body[field] = await prepareBase64Image(value, kind);
      } catch (error) {
        if (error instanceof ImageError) throw new FieldError(field, error.message);
        throw error;
      }
    }
  });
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
};

export default content;
