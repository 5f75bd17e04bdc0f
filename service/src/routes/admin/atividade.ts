/*
 * Answers staff GET requests for what devices have sent: registrations, demands, contacts, shares,
 * points and push tokens. Most handlers follow one path: the query schema checks the text
 * parameters, paging() turns them into numbers, a repository on `app.repos` fetches the rows, and
 * the handler copies snake_case columns into the camelCase fields of the response schema. The
 * count by city and the points list skip that last step and hand over what the repository returns.
 * Nothing is kept between requests.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ORIGENS, type Origem } from '../../db/repositories/compartilhamentos.js';
import { REGION_CODES } from '../../regions.js';
import { oneOf } from '../../schemas/fields.js';
import { Paging, paging, wholeNumber } from './common.js';

// What the app sent, for the campaign's staff. Lists are newest first unless said otherwise.

const Imei = Type.Optional(Type.String({ minLength: 1, maxLength: 128 }));
/**
 * Null is a value here, not an absence: a field of this type must still be present in the object.
 */
const nullableText = Type.Union([Type.String(), Type.Null()]);
const nullableNumber = Type.Union([Type.Number(), Type.Null()]);

const Registro = Type.Object({
  id: Type.Integer(),
  nome: Type.String(),
  telefone: Type.String(),
  cidade: Type.String(),
  plataforma: Type.String(),
  idApp: Type.String(),
  imei: Type.String(),
  criadoEm: Type.String(),
  atualizadoEm: Type.String(),
});

/**
 * `tipo` and `tipoDesc` can each be null on their own, and so can `lat` and `lng`, so a reader has
 * to test each one separately.
 */
const Demanda = Type.Object({
  id: Type.Integer(),
  imei: Type.String(),
  logradouro: Type.String(),
  bairro: Type.String(),
  cidade: Type.String(),
  tipo: Type.Union([Type.Integer(), Type.Null()]),
  tipoDesc: nullableText,
  nome: Type.String(),
  celular: Type.String(),
  whatsapp: Type.Boolean(),
  email: Type.String(),
  lat: nullableNumber,
  lng: nullableNumber,
  msg: Type.String(),
  img: nullableText,
  criadoEm: Type.String(),
});

const Contato = Type.Object({
  id: Type.Integer(),
  imei: Type.String(),
  contatoId: Type.String(),
  nome: nullableText,
  telefone: Type.String(),
  envios: Type.Integer(),
  primeiroEnvio: Type.String(),
  ultimoEnvio: Type.String(),
});

const Compartilhamento = Type.Object({
  id: Type.Integer(),
  imei: Type.String(),
  idPublicacao: Type.Integer(),
  origem: Type.String(),
  criadoEm: Type.String(),
});

/**
 * Serves both the list and the single device, so the two answers keep the same shape. `geral`
 * comes from the repository like the other numbers; it is not added up here.
 */
const PontosDispositivo = Type.Object({
  imei: Type.String(),
  contato: Type.Integer(),
  demanda: Type.Integer(),
  whatsapp: Type.Integer(),
  facebook: Type.Integer(),
  twitter: Type.Integer(),
  geral: Type.Integer(),
});

const Dispositivo = Type.Object({
  imei: Type.String(),
  tokenFcm: Type.String(),
  os: Type.String(),
  criadoEm: Type.String(),
  atualizadoEm: Type.String(),
});

const atividade: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/registros',
    {
      schema: {
        querystring: Type.Object({ cidade: Type.Optional(oneOf(REGION_CODES)), ...Paging }),
        response: { 200: Type.Array(Registro) },
      },
    },
    async (request) => {
      // Without parameters this asks for limit 100 and offset 0, with `cidade` undefined.
      // `?limit=20&offset=40` becomes the numbers 20 and 40, which is the third page of twenty.
      const rows = await app.repos.apoiadores.list({ cidade: request.query.cidade, ...paging(request.query) });
      // Columns are copied one by one, so a new one reaches staff only when it is added both here
      // and to the schema.
      return rows.map((r) => ({
        id: r.id,
        nome: r.nome,
        telefone: r.telefone,
        cidade: r.cidade,
        plataforma: r.plataforma,
        idApp: r.id_app,
        imei: r.imei,
        criadoEm: r.criado_em,
        atualizadoEm: r.atualizado_em,
      }));
    },
  );

  // Takes no query and does no paging. The rows are returned as they come, so the repository must
  // already name its columns `cidade` and `total`.
  app.get(
    '/registros/cidades',
    { schema: { response: { 200: Type.Array(Type.Object({ cidade: Type.String(), total: Type.Integer() })) } } },
    async () => app.repos.apoiadores.countByCidade(),
  );

  app.get(
    '/demandas',
    { schema: { querystring: Type.Object({ imei: Imei, ...Paging }), response: { 200: Type.Array(Demanda) } } },
    async (request) => {
      const rows = await app.repos.demandas.list({ imei: request.query.imei, ...paging(request.query) });
      // `whatsapp` is held as a number and told as a boolean: 1 gives true, whatever else gives
      // false. `tipo` is the one field whose column has a different word order, `id_tipo`.
      return rows.map((d) => ({
        id: d.id,
        imei: d.imei,
        logradouro: d.logradouro,
        bairro: d.bairro,
        cidade: d.cidade,
        tipo: d.id_tipo,
        tipoDesc: d.tipo_desc,
        nome: d.nome,
        celular: d.celular,
        whatsapp: d.whatsapp === 1,
        email: d.email,
        lat: d.lat,
        lng: d.lng,
        msg: d.msg,
        img: d.img,
        criadoEm: d.criado_em,
      }));
    },
  );

  app.get(
    '/contatos',
    { schema: { querystring: Type.Object({ imei: Imei, ...Paging }), response: { 200: Type.Array(Contato) } } },
    async (request) => {
      const rows = await app.repos.contatos.list({ imei: request.query.imei, ...paging(request.query) });
      // `nome` may be null and is passed on as null, not replaced by an empty text.
      return rows.map((c) => ({
        id: c.id,
        imei: c.imei,
        contatoId: c.contato_id,
        nome: c.nome,
        telefone: c.telefone,
        envios: c.envios,
        primeiroEnvio: c.primeiro_envio,
        ultimoEnvio: c.ultimo_envio,
      }));
    },
  );

  app.get(
    '/compartilhamentos',
    {
      schema: {
        querystring: Type.Object({
          imei: Imei,
          idPublicacao: Type.Optional(wholeNumber()),
          origem: Type.Optional(oneOf(ORIGENS)),
          ...Paging,
        }),
        response: { 200: Type.Array(Compartilhamento) },
      },
    },
    async (request) => {
      const q = request.query;
      // Query values arrive as text, so '42' becomes 42 here. The test is against undefined
      // because Number(undefined) would be NaN, and because '0' must remain a filter. The cast on
      // `origem` changes only the type: the schema has already limited the value to ORIGENS.
      const rows = await app.repos.compartilhamentos.list({
        imei: q.imei,
        idPublicacao: q.idPublicacao === undefined ? undefined : Number(q.idPublicacao),
        origem: q.origem as Origem | undefined,
        ...paging(q),
      });
      return rows.map((s) => ({
        id: s.id,
        imei: s.imei,
        idPublicacao: s.id_publicacao,
        origem: s.origem,
        criadoEm: s.criado_em,
      }));
    },
  );

  // Highest total first.
  app.get(
    '/pontos',
    { schema: { querystring: Type.Object(Paging), response: { 200: Type.Array(PontosDispositivo) } } },
    async (request) => {
      const { limit, offset } = paging(request.query);
      // Both arguments are plain numbers, so the compiler would not notice if they were swapped.
      return app.repos.pontos.all(limit, offset);
    },
  );

  app.get(
    '/pontos/:imei',
    {
      schema: {
        params: Type.Object({ imei: Type.String({ minLength: 1, maxLength: 128 }) }),
        response: { 200: PontosDispositivo },
      },
    },
    async (request) => {
      const { imei } = request.params;
      const p = await app.repos.pontos.forDevice(imei);
      // A device without points is answered with 200 and zeros, not with 404: an unknown 'abc'
      // gives `imei` 'abc' and six zeros. The caller therefore cannot tell an unknown device from
      // one that has earned nothing.
      return { imei, ...(p ?? { contato: 0, demanda: 0, whatsapp: 0, facebook: 0, twitter: 0, geral: 0 }) };
    },
  );

  app.get(
    '/dispositivos',
    { schema: { querystring: Type.Object(Paging), response: { 200: Type.Array(Dispositivo) } } },
    async (request) => {
      const { limit, offset } = paging(request.query);
      const rows = await app.repos.dispositivos.list(limit, offset);
      // The same renaming as in the other lists; `token_fcm` leaves as `tokenFcm`.
      return rows.map((d) => ({
        imei: d.imei,
        tokenFcm: d.token_fcm,
        os: d.os,
        criadoEm: d.criado_em,
        atualizadoEm: d.atualizado_em,
      }));
    },
  );
};

export default atividade;
