/*
 * Answers the console's reports, the map's tile settings and the region list, all of them
 * read-only. Periods arrive as calendar days and leave as UTC instants for the query; the contact
 * report is paged, and the others return whole lists. No route names roles, so the guard lets
 * every signed-in role read them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { GAZETTEER } from '../../geo/gazetteer.js';
import { FieldError } from '../../schemas/checks.js';
import { Paging, paging } from '../admin/common.js';

/**
 * The pattern checks only the shape, digits and hyphens; whether such a day exists is left to
 * `dayStart`.
 */
const Day = Type.Optional(
  Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', errorMessage: 'must be a date YYYY-MM-DD' }),
);

/** The start of a calendar day in Brasília (UTC-3, no daylight saving since 2019), as an ISO time. */
function dayStart(field: string, day: string, plusDays = 0): string {
  // The offset is written into the text, so the server's own zone plays no part: 10 March becomes
  // 10 March, 03:00 UTC.
  const time = Date.parse(`${day}T00:00:00-03:00`);
  // Reached by text that fits the pattern but is no date, such as month 13.
  if (Number.isNaN(time)) throw new FieldError(field, `${field} must be a date YYYY-MM-DD`);
  // A day can be added as a fixed 86,400,000 ms because the offset does not change. With
  // `plusDays` 1, 10 March gives 11 March, 03:00 UTC, the moment at which 10 March ends in
  // Brasília.
  return new Date(time + plusDays * 86_400_000).toISOString();
}

const relatorios: FastifyPluginAsyncTypebox = async (app) => {
  // Both ends of the period are whole days, the last one included.
  app.get(
    '/relatorios/regioes',
    {
      schema: {
        querystring: Type.Object({ de: Day, ate: Day }),
        response: { 200: Type.Array(Type.Object({ cidade: Type.String(), total: Type.Integer() })) },
      },
    },
    async (request) => {
      // Each end is optional by itself; one left out stays undefined and is not parsed.
      const { de: from, ate: to } = request.query;
      return app.repos.reports.registrationsByRegion(
        from === undefined ? undefined : dayStart('de', from),
        to === undefined ? undefined : dayStart('ate', to, 1),
      );
    },
  );

  // For the columns of the contact report that may have no value; the phone number and the two
  // times must be there.
  const nullableText = Type.Union([Type.String(), Type.Null()]);
  app.get(
    '/relatorios/contatos',
    {
      schema: {
        querystring: Type.Object(Paging),
        response: {
          200: Type.Array(
            Type.Object({
              id: Type.Integer(),
              imei: Type.String(),
              quem: nullableText,
              nome: nullableText,
              telefone: Type.String(),
              envios: Type.Integer(),
              primeiroEnvio: Type.String(),
              ultimoEnvio: Type.String(),
            }),
          ),
        },
      },
    },
    async (request) => {
      // The query takes its limit and offset from `paging`, as the other paged lists do.
      const { limit, offset } = paging(request.query);
      return app.repos.reports.contactsWithSender(limit, offset);
    },
  );

  // `titulo` may be null, so a row must be told apart by `idPublicacao` and `origem`, not by its
  // title.
  app.get(
    '/relatorios/compartilhamentos',
    {
      schema: {
        response: {
          200: Type.Array(
            Type.Object({
              idPublicacao: Type.Integer(),
              titulo: Type.Union([Type.String(), Type.Null()]),
              origem: Type.String(),
              total: Type.Integer(),
            }),
          ),
        },
      },
    },
    async () => app.repos.reports.sharesByPublication(),
  );

  // Gives one total for each platform, with `os` as text and not as a number.
  app.get(
    '/relatorios/dispositivos',
    { schema: { response: { 200: Type.Array(Type.Object({ os: Type.String(), total: Type.Integer() })) } } },
    async () => app.repos.reports.devicesByPlatform(),
  );

  // The demands map's tiles, when the campaign has set a tile server.
  app.get(
    '/mapa',
    {
      schema: {
        response: {
          200: Type.Object({
            tiles: Type.Union([Type.Object({ url: Type.String(), attribution: Type.String() }), Type.Null()]),
          }),
        },
      },
    },
    async () => ({ tiles: app.config.consoleTiles ?? null }),
  );

  // Region names and approximate centres, for the tables and the map.
  app.get(
    '/regioes',
    {
      schema: {
        response: {
          200: Type.Array(
            Type.Object({ code: Type.String(), name: Type.String(), lat: Type.Number(), lng: Type.Number() }),
          ),
        },
      },
    },
    async () => GAZETTEER.map(({ code, name, lat, lng }) => ({ code, name, lat, lng })),
  );
};

export default relatorios;
