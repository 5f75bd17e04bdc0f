/*
 * Lets editors and admins compose a push notification, send it now or later, follow it and cancel
 * it. A POST settles the time, checks the publication and the hourly cap, and stores a sending.
 * One meant for now is only marked in the handler; the `onResponse` hook starts it after the
 * answer. The state route gives the page the cap and the use made of it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { HOUR_MS } from '../../push/sender.js';
import { REGIONS } from '../../regions.js';
import { ConflictError, FieldError } from '../../schemas/checks.js';
import { filledText, oneOf } from '../../schemas/fields.js';
import { ErrorBody } from '../../schemas/records.js';
import { IdParams, NotFoundError, Paging, paging } from '../admin/common.js';
import { EDITORS } from './guard.js';

/** What a phone shows of a notification before it cuts: Android's title line, a few lines of text. */
export const TITLE_MAX = 65;
export const TEXT_MAX = 240;
/** How far ahead a sending can be scheduled. */
const AHEAD_MS = 90 * 24 * HOUR_MS;
/** A time this little in the past (a slow form) still means now. */
const PAST_SLACK_MS = 60_000;

/**
 * Exported text for a service without push settings, when `app.push` is undefined.
 */
export const NOT_SET_UP = 'O envio de notificações não está configurado neste serviço.';

const nullableText = Type.Union([Type.String(), Type.Null()]);

const Envio = Type.Object({
  id: Type.Integer(),
  titulo: Type.String(),
  texto: Type.String(),
  idPublicacao: Type.Union([Type.Integer(), Type.Null()]),
  regioes: Type.Array(Type.String()),
  agendadoPara: Type.String(),
  estado: Type.String(),
  criadoPor: Type.String(),
  criadoEm: Type.String(),
  iniciadoEm: nullableText,
  terminadoEm: nullableText,
  mensagens: Type.Array(
    Type.Object({
      alvo: Type.String(),
      estado: Type.String(),
      tentativas: Type.Integer(),
      idMensagem: nullableText,
      erro: nullableText,
      proximaTentativa: nullableText,
    }),
  ),
});

/**
 * Serves as both the list of allowed codes and the upper bound on how many a body may hold.
 */
const REGION_CODES = REGIONS.map((r) => r.code);

/**
 * Hour and minute on Brasília's clock whatever the server's own zone: 15:30 UTC reads 12:30.
 */
const brasilia = (ms: number) =>
  new Date(ms).toLocaleTimeString('pt-BR', { timeZone: 'America/Sao_Paulo', hour: '2-digit', minute: '2-digit' });

/** Push notifications to supporters: composed, scheduled and followed by editors and admins. */
const notificacoes: FastifyPluginAsyncTypebox = async (app) => {
  // Put on the reading routes too, since the guard's default would let the role 'leitor' see them.
  const config = { roles: EDITORS };
  // Sendings for now start once the change and its audit row are committed, which the answer waits for.
  const sendNow = new WeakSet<FastifyRequest>();
  app.addHook('onResponse', async (request, reply) => {
    // The mark is set before the answer is final, so the 201 is checked as well: a request that
    // ended in an error starts nothing.
    if (sendNow.has(request) && reply.statusCode === 201) app.push?.kick(app.repos);
  });

  app.get(
    '/notificacoes/estado',
    {
      config,
      schema: {
        response: {
          200: Type.Object({
            configurado: Type.Boolean(),
            limitePorHora: Type.Integer(),
            iniciadosNaUltimaHora: Type.Integer(),
            simulador: Type.Boolean(),
          }),
        },
      },
    },
    async () => ({
      configurado: app.push !== undefined,
      limitePorHora: app.config.push.perHour,
      iniciadosNaUltimaHora: await app.repos.pushSendings.startedSince(Date.now() - HOUR_MS),
      // This service's own stand-in receives what is sent (development).
      simulador: app.fcmStandIn !== undefined && (app.config.fcm?.baseUrl.endsWith('/dev/fcm') ?? false),
    }),
  );

  app.get(
    '/notificacoes',
    { config, schema: { querystring: Type.Object(Paging), response: { 200: Type.Array(Envio) } } },
    async (request) => {
      const { limit, offset } = paging(request.query);
      return app.repos.pushSendings.list(limit, offset);
    },
  );

  // What the development stand-in received, for a newcomer to see the requests the service made.
  app.get('/notificacoes/simulador', { config }, async (_request, reply) => {
    if (!app.fcmStandIn) return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'no stand-in' });
    // The last twenty entries, with the latest one first.
    return app.fcmStandIn.received.slice(-20).reverse();
  });

  app.post(
    '/notificacoes',
    {
      config,
      schema: {
        body: Type.Object(
          {
            titulo: filledText(TITLE_MAX),
            texto: filledText(TEXT_MAX),
            idPublicacao: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 999_999_999 }), Type.Null()])),
            // Empty: every supporter.
            regioes: Type.Array(oneOf(REGION_CODES), { maxItems: REGION_CODES.length, uniqueItems: true }),
            // Absent or null: now.
            agendadoPara: Type.Optional(
              Type.Union([
                Type.String({ maxLength: 40, errorMessage: 'must be a date and time with its zone' }),
                Type.Null(),
              ]),
            ),
          },
          { additionalProperties: false },
        ),
        response: { 201: Envio, 409: ErrorBody },
      },
    },
    async (request, reply) => {
      // Comes before every other check, so nothing is stored that this service could not send.
      if (!app.push) throw new ConflictError('titulo', NOT_SET_UP);
      const { titulo, texto, idPublicacao = null, regioes, agendadoPara = null } = request.body;
      const now = Date.now();
      let at = now;
      if (agendadoPara !== null) {
        at = Date.parse(agendadoPara);
        // Both tests are needed. `Date.parse` also takes a time without a zone and reads it in the
        // server's own, which the pattern refuses; the pattern lets a month 13 through, which the
        // parse turns into NaN.
        if (Number.isNaN(at) || !/^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:\d\d)$/i.test(agendadoPara)) {
          throw new FieldError('agendadoPara', 'must be a date and time with its zone');
        }
        if (at < now - PAST_SLACK_MS) throw new FieldError('agendadoPara', 'A hora do agendamento já passou.');
        if (at > now + AHEAD_MS) throw new FieldError('agendadoPara', 'Agende para no máximo 90 dias à frente.');
        // A time within the slack is lifted to the present: 20 seconds ago becomes `now`, and so
        // counts as an immediate sending below. One 61 seconds ago was refused above.
        at = Math.max(at, now);
      }
      const repos = request.repos;
      // Checked only when a publication was chosen; null means the notification points to none.
      if (idPublicacao !== null && !(await repos.pushSendings.publicationActive(idPublicacao))) {
        throw new FieldError('idPublicacao', 'A publicação escolhida não existe ou está desativada.');
      }
      // A sending for now that the hour's cap would hold back is refused, so that staff can schedule it.
      if (at <= now + PAST_SLACK_MS) {
        const since = now - HOUR_MS;
        // Sendings still waiting count as well, since they will take places too. With a cap of 4,
        // 3 started in the last hour and 1 waiting make 4, and a new one is refused.
        const taken = (await repos.pushSendings.startedSince(since)) + (await repos.pushSendings.waiting(now));
        if (taken >= app.config.push.perHour) {
          const first = await repos.pushSendings.firstStartedSince(since);
          // A place frees an hour after the oldest start in the window: started at 14:10, the
          // advice is 15:10. If waiting sendings alone fill the cap there is no such start, and
          // the hint is left out.
          const free = first === undefined ? '' : ` Agende para depois das ${brasilia(first + HOUR_MS)}.`;
          throw new ConflictError(
            'agendadoPara',
            `O limite de ${app.config.push.perHour} envios por hora foi atingido.${free}`,
          );
        }
      }
      const envio = await repos.pushSendings.create({
        titulo: titulo.trim(),
        texto: texto.trim(),
        idPublicacao,
        regioes,
        agendadoMs: at,
        criadoPor: request.staff!.email,
        criadoEm: new Date(now).toISOString(),
      });
      // Only marks the request, as the new row is not committed yet. A time 30 seconds ahead was
      // held to the cap above but is not marked here.
      if (at <= now) sendNow.add(request);
      reply.code(201);
      return envio;
    },
  );

  app.patch(
    '/notificacoes/:id',
    {
      config,
      schema: {
        params: IdParams,
        body: Type.Object({ estado: Type.Literal('cancelada') }, { additionalProperties: false }),
        response: { 200: Type.Object({ id: Type.Integer(), estado: Type.String() }), 404: ErrorBody, 409: ErrorBody },
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      // Three outcomes: undefined is an unknown id, 'cancelada' is success, and any other state
      // means that the sending is past cancelling.
      const estado = await request.repos.pushSendings.cancel(id);
      if (estado === undefined) throw new NotFoundError('sending', id);
      if (estado !== 'cancelada') throw new ConflictError('estado', 'Este envio já começou e não pode ser cancelado.');
      return { id, estado };
    },
  );
};

export default notificacoes;
