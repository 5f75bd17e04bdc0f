import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { FieldError } from '../../schemas/checks.js';
import { wholeNumberText } from '../../schemas/fields.js';

const Day = Type.Optional(
  Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', errorMessage: 'must be a date YYYY-MM-DD' }),
);

/** The start of a calendar day in Brasília (UTC-3 all year since 2019), as an ISO time. */
function dayStart(field: string, day: string, plusDays = 0): string {
  const time = Date.parse(`${day}T00:00:00-03:00`);
  if (Number.isNaN(time)) throw new FieldError(field, `${field} must be a date YYYY-MM-DD`);
  return new Date(time + plusDays * 86_400_000).toISOString();
}

const VisitTotal = Type.Object({
  idPublicacao: Type.Integer(),
  titulo: Type.Union([Type.String(), Type.Null()]),
  origem: Type.String(),
  dia: Type.String(),
  compartilhamentos: Type.Integer(),
  visitas: Type.Integer(),
});

const visitas: FastifyPluginAsyncTypebox = async (app) => {
  // What the share links brought: per publication, network and Brasília day, the shares the app reported and the
  // visits the links counted. Both ends of the period are whole days, the last one included.
  app.get(
    '/visitas',
    {
      schema: {
        querystring: Type.Object({ de: Day, ate: Day, idPublicacao: Type.Optional(wholeNumberText()) }),
        response: { 200: Type.Array(VisitTotal) },
      },
    },
    async (request) => {
      const { de, ate, idPublicacao } = request.query;
      return app.repos.links.totals({
        de,
        ate,
        shareFrom: de === undefined ? undefined : dayStart('de', de),
        shareTo: ate === undefined ? undefined : dayStart('ate', ate, 1),
        idPublicacao: idPublicacao === undefined ? undefined : Number(idPublicacao),
      });
    },
  );
};

export default visitas;
