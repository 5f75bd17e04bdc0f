/*
 * Three admin routes share one path: `subjectKey` reduces the body to a single identifier, the
 * repository collects the records for it, and an audit row is awaited before the answer goes out.
 * Search leaves the photos out and answers through the `Found` schema; export asks for them and
 * passes the records to the JSON or CSV writer; erasure does its work inside a unit of work set on
 * the request. If the audit row can't be written the request fails, so no records are handed over
 * unrecorded.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { phoneOf, type SubjectKey, type SubjectRecords } from '../../db/repositories/data-subjects.js';
import { FieldError } from '../../schemas/checks.js';
import { ADMINS } from './guard.js';
import { subjectCsv, subjectJson } from './subject-files.js';

// The requests of data subjects: every record tied to a telephone number, a device id or an install id, found,
// exported for the person, or erased. The identifier travels in a POST body, never in the address, so that it
// stays out of request logs and browser histories, and the audit keeps the request's kind, never its value.

const KEY = {
  telefone: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
  imei: Type.Optional(Type.String({ minLength: 1, maxLength: 128 })),
  idApp: Type.Optional(Type.String({ minLength: 1, maxLength: 128 })),
};
/**
 * All three are optional because the schema accepts any mix of them; `subjectKey` is what enforces
 * that just one is filled in.
 */
type KeyBody = { telefone?: string; imei?: string; idApp?: string };

/**
 * Words for the audit text. The `Record` type makes the compiler ask for a word here whenever
 * `KeyBody` gains a field.
 */
const BY: Record<keyof KeyBody, string> = { telefone: 'telefone', imei: 'aparelho', idApp: 'instalação' };

/** Exactly one identifier, usable as it is. */
function subjectKey(body: KeyBody): SubjectKey {
  // Blank text counts as not given: a `telefone` of spaces with an `imei` of "abc" leaves only
  // `imei`. The result keeps the order of this list, not that of the body.
  const given = (['telefone', 'imei', 'idApp'] as const).filter((k) => body[k]?.trim());
  // The error lands on the second identifier given: `telefone` with `idApp` marks `idApp`. With
  // none given there is no second, and it falls back to `telefone`.
  if (given.length !== 1)
    throw new FieldError(given[1] ?? 'telefone', 'Informe só um: telefone, aparelho ou instalação.');
  const field = given[0]!;
  const value = body[field]!.trim();
  // `phoneOf` serves only as a test here; the key carries the trimmed text as it was typed, not
  // what `phoneOf` returned.
  if (field === 'telefone' && !phoneOf(value)) {
    throw new FieldError('telefone', 'Digite o número completo, com o DDD.');
  }
  // A computed property name widens to a plain string index in TypeScript, hence the cast.
  return { [field]: value } as SubjectKey;
}

/**
 * Relies on the key having exactly one property, as `subjectKey` builds it, and reads its name
 * only: a key with `imei` gives "por aparelho".
 */
const by = (key: SubjectKey) => `por ${BY[Object.keys(key)[0] as keyof KeyBody]}`;

/**
 * Takes lists or ready counts: two `cadastros` found and a `cadastros` of 2 erased both read
 * "cadastros=2". Any other value would be written out in full, so pass nothing else, or personal
 * data would reach the audit.
 */
const counts = (found: object) =>
  Object.entries(found)
    .map(([name, value]) => `${name}=${Array.isArray(value) ? value.length : value}`)
    .join(', ');

const nullableText = Type.Union([Type.String(), Type.Null()]);
const nullableNumber = Type.Union([Type.Number(), Type.Null()]);
/**
 * Used for both contact lists, so staff see the `imei`, `id` and `contatoId` of contacts saved by
 * others. The exported files drop those three from `contatosDeOutros`.
 */
const Contact = Type.Object({
  id: Type.Integer(),
  imei: Type.String(),
  contatoId: Type.String(),
  nome: nullableText,
  telefone: Type.String(),
  envios: Type.Integer(),
  primeiroEnvio: Type.String(),
  ultimoEnvio: Type.String(),
});
/**
 * The search answer only; the export route sends finished text and has no response schema. A
 * demand's photo appears here just as the flag `temFoto`.
 */
const Found = Type.Object({
  aparelhos: Type.Array(Type.Object({ imei: Type.String() })),
  cadastros: Type.Array(
    Type.Object({
      id: Type.Integer(),
      nome: Type.String(),
      telefone: Type.String(),
      cidade: Type.String(),
      plataforma: Type.String(),
      idApp: Type.String(),
      imei: Type.String(),
      criadoEm: Type.String(),
      atualizadoEm: Type.String(),
    }),
  ),
  demandas: Type.Array(
    Type.Object({
      id: Type.Integer(),
      imei: Type.String(),
      logradouro: Type.String(),
      bairro: Type.String(),
      cidade: Type.String(),
      tipo: Type.Union([Type.Integer(), Type.Null()]),
      nome: Type.String(),
      celular: Type.String(),
      whatsapp: Type.Boolean(),
      email: Type.String(),
      lat: nullableNumber,
      lng: nullableNumber,
      msg: Type.String(),
      status: Type.String(),
      criadoEm: Type.String(),
      resolvidaEm: nullableText,
      temFoto: Type.Boolean(),
    }),
  ),
  compartilhamentos: Type.Array(
    Type.Object({
      id: Type.Integer(),
      imei: Type.String(),
      idPublicacao: Type.Integer(),
      origem: Type.String(),
      criadoEm: Type.String(),
    }),
  ),
  contatosEnviados: Type.Array(Contact),
  contatosDeOutros: Type.Array(Contact),
  dispositivos: Type.Array(
    Type.Object({
      imei: Type.String(),
      tokenFcm: Type.String(),
      os: Type.String(),
      criadoEm: Type.String(),
      atualizadoEm: Type.String(),
    }),
  ),
  pontos: Type.Array(
    Type.Object({
      imei: Type.String(),
      contato: Type.Integer(),
      demanda: Type.Integer(),
      whatsapp: Type.Integer(),
      facebook: Type.Integer(),
      twitter: Type.Integer(),
      geral: Type.Integer(),
    }),
  ),
});

const titulares: FastifyPluginAsyncTypebox = async (app) => {
  const config = { roles: ADMINS };
  const who = (request: FastifyRequest) => request.staff!.email;

  app.post(
    '/titulares/busca',
    { config, schema: { body: Type.Object(KEY, { additionalProperties: false }), response: { 200: Found } } },
    async (request) => {
      const key = subjectKey(request.body);
      const found = await request.repos.dataSubjects.find(key, { photos: false });
      await request.repos.audit.record({
        tipo: 'titular',
        quem: who(request),
        acao: 'consultou os dados de um titular',
        detalhe: `${by(key)}; ${counts(found)}`,
      });
      return found;
    },
  );

  app.post(
    '/titulares/exportacao',
    {
      config,
      schema: {
        body: Type.Object(
          {
            ...KEY,
            formato: Type.Union([Type.Literal('json'), Type.Literal('csv')], { errorMessage: 'must be json or csv' }),
          },
          { additionalProperties: false },
        ),
      },
    },
    async (request, reply) => {
      const { formato, ...body } = request.body;
      const key = subjectKey(body);
      // Photos are read for either format, though the CSV replaces a filled `img` with a note
      // pointing to the JSON file.
      const found: SubjectRecords = await request.repos.dataSubjects.find(key, { photos: true });
      // One reading dates both the file name and the JSON's `geradoEm`, so the two agree.
      const time = new Date();
      await request.repos.audit.record({
        tipo: 'titular',
        quem: who(request),
        acao: `exportou os dados de um titular em ${formato.toUpperCase()}`,
        detalhe: `${by(key)}; ${counts(found)}`,
      });
      // The day is in UTC: a file made at 22:30 in a UTC-3 zone already bears the next day's date.
      const day = time.toISOString().slice(0, 10);
      reply
        .header('content-disposition', `attachment; filename="dados-do-titular-${day}.${formato}"`)
        .type(formato === 'json' ? 'application/json; charset=utf-8' : 'text/csv; charset=utf-8');
      return formato === 'json' ? subjectJson(found, time) : subjectCsv(found);
    },
  );

  // One unit of work: the records go and the audit row is written together, or neither.
  app.post(
    '/titulares/exclusao',
    {
      config,
      schema: {
        body: Type.Object(KEY, { additionalProperties: false }),
        response: {
          200: Type.Object({
            apagados: Type.Object(
              Object.fromEntries(
                [
                  'cadastros',
                  'demandas',
                  'compartilhamentos',
                  'contatosEnviados',
                  'contatosDeOutros',
                  'dispositivos',
                ].map((name) => [name, Type.Integer()]),
              ),
            ),
          }),
        },
      },
    },
    async (request) => {
      const key = subjectKey(request.body);
      const unit = app.unitOfWork();
      // Set before the first `request.repos` call below, so that the search, the erasure and the
      // audit row belong to this unit.
      request.unitOfWork = unit;
      try {
        const found = await request.repos.dataSubjects.find(key, { photos: false });
        // Erases from the records just found rather than from the key, and returns the counts that
        // go into both the audit row and the answer.
        const apagados = await request.repos.dataSubjects.erase(found);
        await request.repos.audit.record({
          tipo: 'titular',
          quem: who(request),
          acao: 'apagou os dados de um titular',
          detalhe: `${by(key)}; ${counts(apagados)}`,
        });
        // Awaited before returning, so counts are reported only for an erasure that was committed;
        // a failing commit goes to the rollback below.
        await unit.commit();
        return { apagados };
      } catch (error) {
        await unit.rollback();
        throw error;
      } finally {
        // Cleared on success and failure alike, so nothing later in the request picks up a
        // finished unit.
        request.unitOfWork = undefined;
      }
    },
  );
};

export default titulares;
