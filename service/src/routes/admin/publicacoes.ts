/*
 * Lets staff list, create and change publications. Create and change share one set of field rules,
 * and both send the picture through pictureField() and the time through publicationTime() before
 * the repository is called, so a refusal in either leaves the record untouched.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { FieldError } from '../../schemas/checks.js';
import { pictureField } from '../../images/ways.js';
import { filledText, text } from '../../schemas/fields.js';
import { ErrorBody } from '../../schemas/records.js';
import { IdParams, image, NotFoundError, Paging, paging, Status } from './common.js';

const StaffPublication = Type.Object({
  idPublicacao: Type.Integer(),
  titulo: Type.String(),
  mensagem: Type.String(),
  url: Type.String(),
  imagem: Type.String(),
  status: Type.Integer(),
  publicadoEm: Type.String(),
  atualizadoEm: Type.String(),
  /** The feed carries the share link, which counts visits, instead of `url`. */
  contarCliques: Type.Boolean(),
  /** The share link, `<PUBLIC_LINK_BASE>/p/<id>`; null while the service has no PUBLIC_LINK_BASE. */
  link: Type.Union([Type.String(), Type.Null()]),
});

/**
 * Rules are written once without Type.Optional; each route decides what may be left out. The
 * pattern for `publicadoEm` is not here: publicationTime() checks it.
 */
const fields = {
  titulo: filledText(200),
  mensagem: text(5000),
  url: Type.String({ maxLength: 2000, pattern: '^https?://[^\\s]+$', errorMessage: 'must be an http(s) address' }),
  imagem: image(),
  status: Status,
  publicadoEm: Type.String({ maxLength: 40, errorMessage: 'must be an ISO 8601 date and time' }),
  contarCliques: Type.Boolean({ errorMessage: 'must be true or false' }),
};

/**
 * ISO 8601 only, as a calendar date, or a date and time with seconds, fractions and a zone optional
 * (`2026-05-01`, `2026-05-01T09:30`, `2026-05-01T09:30:00.250-03:00`); a time without a zone is UTC.
 */
const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** Feed order is by this time, so it is kept in one normal form (toISOString's, four-digit years). */
function publicationTime(value: string | undefined): string | undefined {
  // Undefined passes through so that each caller decides: create puts the current time in its
  // place, a change hands it on.
  if (value === undefined) return undefined;
  const refuse = () => new FieldError('publicadoEm', 'publicadoEm must be an ISO 8601 date and time');
  const m = ISO_TIME.exec(value);
  if (!m) throw refuse();
  // Groups 1 to 6 as numbers, with 0 for those that did not match: '2026-05-01' gives 2026, 5, 1,
  // 0, 0, 0.
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((part) => Number(part ?? 0));
  // Digits after the point become milliseconds, cut and not rounded: '25' gives 250, '1234567'
  // gives 123.
  const fraction = Math.floor(Number(`0.${m[7] ?? '0'}`) * 1000);
  const zone = m[8] ?? 'Z';
  // Minutes east of UTC, read from both ends so that the colon is optional: '-03:00' gives -180,
  // '+0530' gives 330.
  const offset =
    zone === 'Z' ? 0 : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
  // Date.UTC() would read years 0 to 99 as 1900 to 1999; setUTCFullYear() takes them literally.
  // Parts out of range roll over, so 31 April becomes 1 May, and reading the parts back below
  // shows the difference.
  const local = new Date(0);
  local.setUTCFullYear(year as number, (month as number) - 1, day);
  local.setUTCHours(hour as number, minute, second, fraction);
  // Day 31 of April, hour 24 or an offset of 99 minutes are no times.
  const same =
    local.getUTCFullYear() === year &&
    local.getUTCMonth() === (month as number) - 1 &&
    local.getUTCDate() === day &&
    local.getUTCHours() === hour &&
    local.getUTCMinutes() === minute &&
    local.getUTCSeconds() === second;
  // An offset of 18:00 is still accepted, 18:01 is not. For 'Z' the last test compares NaN with
  // 59, which is false, so it passes.
  if (!same || Math.abs(offset) > 18 * 60 || Number(zone.slice(-2)) > 59) throw refuse();
  // Local time minus offset gives UTC: 09:30 at -03:00 is 09:30 plus 180 minutes, 12:30Z.
  const time = new Date(local.getTime() - offset * 60_000);
  // Checked after the shift, since the offset can cross a year: 9999-12-31T23:30-01:00 lands in
  // year 10000. toISOString() would write that with a sign and six digits, which breaks the order
  // as text.
  if (time.getUTCFullYear() < 1 || time.getUTCFullYear() > 9999) throw refuse();
  return time.toISOString();
}

const publicacoes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/publicacoes',
    { schema: { querystring: Type.Object(Paging), response: { 200: Type.Array(StaffPublication) } } },
    async (request) => {
      const { limit, offset } = paging(request.query);
      return app.repos.publications.listAll(limit, offset);
    },
  );

  app.post(
    '/publicacoes',
    {
      schema: {
        body: Type.Object(
          {
            titulo: fields.titulo,
            mensagem: fields.mensagem,
            url: fields.url,
            imagem: fields.imagem,
            status: Type.Optional(fields.status),
            publicadoEm: Type.Optional(fields.publicadoEm),
            contarCliques: Type.Optional(fields.contarCliques),
          },
          { additionalProperties: false },
        ),
        response: { 201: StaffPublication },
      },
    },
    async (request, reply) => {
      const b = request.body;
      // The defaults use `??` so that an explicit status 0 or `contarCliques` false is kept; `||`
      // would turn them into 1 and true.
      const publication = await request.repos.publications.create({
        titulo: b.titulo,
        mensagem: b.mensagem,
        url: b.url,
        imagem: await pictureField(app.pictureWay, 'imagem', b.imagem, 'publication'),
        status: b.status ?? 1,
        publicadoEm: publicationTime(b.publicadoEm) ?? new Date().toISOString(),
        contarCliques: b.contarCliques ?? true,
      });
      reply.code(201);
      return publication;
    },
  );

  app.patch(
    '/publicacoes/:id',
    {
      schema: {
        params: IdParams,
        body: Type.Object(
          {
            titulo: Type.Optional(fields.titulo),
            mensagem: Type.Optional(fields.mensagem),
            url: Type.Optional(fields.url),
            imagem: Type.Optional(fields.imagem),
            status: Type.Optional(fields.status),
            publicadoEm: Type.Optional(fields.publicadoEm),
            contarCliques: Type.Optional(fields.contarCliques),
          },
          { minProperties: 1, additionalProperties: false, errorMessage: 'must change at least one field' },
        ),
        response: { 200: StaffPublication, 404: ErrorBody },
      },
    },
    async (request) => {
      const b = request.body;
      const id = Number(request.params.id);
      // Fields left out are handed over as undefined, without the defaults that create applies;
      // otherwise changing a title would also reset the status and the time.
      const publication = await request.repos.publications.update(id, {
        titulo: b.titulo,
        mensagem: b.mensagem,
        url: b.url,
        imagem: await pictureField(app.pictureWay, 'imagem', b.imagem, 'publication'),
        status: b.status,
        publicadoEm: publicationTime(b.publicadoEm),
        contarCliques: b.contarCliques,
      });
      if (!publication) throw new NotFoundError('publication', id);
      return publication;
    },
  );
};

export default publicacoes;
