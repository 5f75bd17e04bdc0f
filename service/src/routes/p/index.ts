import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Type } from 'typebox';
import { shareLink } from '../../db/repositories/publications.js';
import { SqliteVisitWriter } from '../../db/repositories/sqlite-visits.js';
import { DeferredLimit } from '../../limits/deferred.js';
import { isPreviewFetcher } from '../../links/agents.js';
import { VisitCounter } from '../../links/counter.js';
import { LINK_NETWORKS } from '../../links/networks.js';
import { BUSY_PAGE, NOT_FOUND_PAGE, PAGE_POLICY, previewPage, TOO_MANY_PAGE } from '../../links/pages.js';
import { PreviewPictures } from '../../links/pictures.js';
import { LinkTargets } from '../../links/targets.js';
import { brasiliaDay, VisitorHash } from '../../links/visitor.js';
import { LimitError, seconds } from '../../plugins/limits.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The share links' visits waiting to be written and their targets; absent while links are off. */
    shareLinks?: { visits: VisitCounter; targets: LinkTargets };
  }
}

/** Publication ids as the database hands them out. */
const ID = /^[1-9]\d{0,9}$/;
const MAX_ID = 2 ** 31 - 1;

// No address in these routes' request lines: who followed a link is nobody's business but the count's.
const logSerializers = {
  req: (request: FastifyRequest) => ({ method: request.method, url: request.url }),
};

const Params = Type.Object({ id: Type.String() });
const page = { 200: Type.String(), 404: Type.String(), 429: Type.String(), 503: Type.String() };

function html(reply: FastifyReply, status: number, body: string, caching = 'no-store'): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', caching)
    .header('content-security-policy', PAGE_POLICY)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .send(body);
}

const notFound = (reply: FastifyReply) => html(reply, 404, NOT_FOUND_PAGE);

const idOf = (text: string): number | undefined => {
  if (!ID.test(text)) return undefined;
  const id = Number(text);
  return id <= MAX_ID ? id : undefined;
};

/** The saved address as a Location header can carry it (non-ASCII percent-encoded), or undefined. */
function locationOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The publications' share links: `/p/<id>` and its networks' `/1`, `/2`, `/3` (a closing slash too) count one
 * visit per visitor, link and day and answer 302 to the address staff saved; link-preview fetchers get the
 * publication's card instead, uncounted. The redirect waits for no database: the targets are held in memory
 * (links/targets.ts) and the visits written in batches (links/counter.ts).
 */
const shareLinks: FastifyPluginAsyncTypebox = async (app) => {
  const settings = app.config.shareLinks;
  if (settings === undefined) {
    // Links are off (production without PUBLIC_LINK_BASE): the feed carries the saved addresses.
    app.get('/p/*', { logSerializers, schema: { response: page } }, async (_request, reply) => notFound(reply));
    return;
  }
  const { base } = settings;
  const repos = app.repos;
  const hash = new VisitorHash(settings.visitorSecret);
  const warn = (message: string) => (error: unknown) => app.log.warn({ err: error }, message);
  // On an SQLite file the visits are written from a thread of their own: that driver writes synchronously.
  const database = app.config.database;
  const writer =
    database.kind === 'sqlite' && database.file !== ':memory:' ? new SqliteVisitWriter(database.file) : undefined;
  const visits = new VisitCounter((batch) => writer?.write(batch) ?? repos.links.addVisits(batch), app.log);
  const targets = new LinkTargets(
    {
      version: () => repos.contentVersions.of('publicacao'),
      all: () => repos.links.targets(),
      one: (id) => repos.links.target(id),
    },
    warn('reading the share links failed'),
  );
  const limits = app.config.limits.linkVisits;
  const byAddress = new DeferredLimit(app.counters, limits.max, limits.windowMs, {
    onError: warn('sharing the share links counts failed'),
  });
  const pictures = new PreviewPictures();
  app.decorate('shareLinks', { visits, targets });
  app.addHook('onReady', () => targets.refresh());
  app.addHook('onClose', async () => {
    byAddress.close();
    targets.close();
    const lost = await visits.close();
    if (lost > 0) app.log.error({ lost }, 'share link visits could not be written before stopping');
    await writer?.close();
  });

  /** The publication an id names, when it is shown in the app; else the request is answered with 404. */
  async function shownTarget(request: FastifyRequest, idText: string, reply: FastifyReply) {
    const wait = byAddress.take(`links ${request.ip}`);
    if (wait !== undefined) {
      reply.header('retry-after', String(seconds(wait)));
      html(reply, 429, TOO_MANY_PAGE);
      return undefined;
    }
    const id = idOf(idText);
    const target = id === undefined ? undefined : await targets.find(id);
    if (target === undefined || target.status !== 1) {
      notFound(reply);
      return undefined;
    }
    return target;
  }

  for (const { suffix, origem } of LINK_NETWORKS) {
    for (const path of [`/p/:id${suffix}`, `/p/:id${suffix}/`]) {
      app.get(
        path,
        { logSerializers, schema: { params: Params, response: { 302: Type.Null(), ...page } } },
        async (request, reply) => {
          const target = await shownTarget(request, request.params.id, reply);
          if (target === undefined) return reply;
          const location = locationOf(target.url);
          if (location === undefined) return notFound(reply);
          const agent = request.headers['user-agent'] ?? '';
          if (isPreviewFetcher(agent)) {
            const card = await repos.links.preview(target.idPublicacao);
            if (card === undefined) return notFound(reply);
            const link = shareLink(base, target.idPublicacao);
            const version = Date.parse(card.atualizadoEm);
            return html(
              reply,
              200,
              previewPage({
                titulo: card.titulo,
                mensagem: card.mensagem,
                link,
                destination: location,
                picture: `${link}/cartao.jpg?v=${Number.isNaN(version) ? 0 : version}`,
              }),
              'no-cache',
            );
          }
          // A HEAD is a program checking the link, and a request without a user agent no browser's.
          if (target.contarCliques && request.method === 'GET' && agent !== '') {
            const dia = brasiliaDay(Date.now());
            visits.record({
              idPublicacao: target.idPublicacao,
              origem,
              dia,
              visitante: hash.of(dia, request.ip, agent),
            });
          }
          return reply.header('cache-control', 'private, no-store').redirect(location, 302);
        },
      );
    }
  }

  // The card's picture, at the size previews want; its address names the publication's version.
  app.get(
    '/p/:id/cartao.jpg',
    {
      logSerializers,
      schema: { params: Params, response: { ...page, 200: Type.Unsafe<Buffer>({ description: 'a JPEG picture' }) } },
    },
    async (request, reply) => {
      const target = await shownTarget(request, request.params.id, reply);
      if (target === undefined) return reply;
      const card = await repos.links.preview(target.idPublicacao);
      if (card === undefined || card.status !== 1) return notFound(reply);
      try {
        const picture = await pictures.get(
          `${target.idPublicacao} ${card.atualizadoEm}`,
          async () => (await repos.links.picture(target.idPublicacao))?.imagem,
        );
        if (picture === undefined) return notFound(reply);
        return reply
          .type('image/jpeg')
          .header('cache-control', 'public, max-age=86400')
          .header('x-content-type-options', 'nosniff')
          .send(picture);
      } catch (error) {
        if (!(error instanceof LimitError)) throw error;
        reply.header('retry-after', String(error.retryAfter));
        return html(reply, 503, BUSY_PAGE);
      }
    },
  );

  // Anything else under /p/ is no link of ours.
  app.get('/p/*', { logSerializers, schema: { response: page } }, async (_request, reply) => notFound(reply));
};

export default fp(shareLinks, { name: 'share-links', dependencies: ['repositories', 'rate-limits'] });
