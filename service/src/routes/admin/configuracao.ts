/*
 * Reads and replaces two single records, the configuration and the biography. Reads go through
 * `app.repos` and answer 404 while there is no record; writes go through `request.repos` and
 * return the saved record. Biography pictures pass through pictureField() before the save.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { BiographyRecord, ConfigurationRecord, ErrorBody } from '../../schemas/records.js';
import { pictureField } from '../../images/ways.js';
import { pictureText } from './common.js';

/**
 * Accepts three cases: field absent, null, or a text of at most `max` characters. There is no
 * minimum length, so an empty text is valid.
 */
const nullable = (max: number) =>
  Type.Optional(
    Type.Union([Type.String({ maxLength: max }), Type.Null()], {
      errorMessage: `must be null or a text of at most ${max} characters`,
    }),
  );

const ConfigurationBody = Type.Object(
  {
    nome: nullable(120),
    whatsapp: nullable(20),
    saudacao: nullable(500),
    facebook: nullable(200),
    twitter: nullable(200),
    youtube: nullable(200),
    instagram: nullable(200),
    textoSelf: nullable(1000),
    msgContato: nullable(1000),
    cargo: nullable(120),
  },
  { additionalProperties: false },
);

const BiographyBody = Type.Object(
  {
    foto: Type.Optional(Type.Union([pictureText(), Type.Null()])),
    bio: nullable(20_000),
    partido: Type.Optional(Type.Union([pictureText(), Type.Null()])),
  },
  { additionalProperties: false },
);

const configuracao: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/configuracao',
    { schema: { response: { 200: ConfigurationRecord, 404: ErrorBody } } },
    async (_req, reply) => {
      const record = await app.repos.content.configuration();
      if (!record)
        return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'no configuration yet' });
      return record;
    },
  );

  // The whole record is replaced: a field left out becomes null, so a misspelt one is refused.
  app.put(
    '/configuracao',
    { schema: { body: ConfigurationBody, response: { 200: ConfigurationRecord } } },
    async (request) => {
      const b = request.body;
      // `??` replaces only undefined and null, so an empty text is saved as an empty text. A body
      // with just `nome` passes null for the other nine fields.
      return request.repos.content.saveConfiguration({
        nome: b.nome ?? null,
        whatsapp: b.whatsapp ?? null,
        saudacao: b.saudacao ?? null,
        facebook: b.facebook ?? null,
        twitter: b.twitter ?? null,
        youtube: b.youtube ?? null,
        instagram: b.instagram ?? null,
        textoSelf: b.textoSelf ?? null,
        msgContato: b.msgContato ?? null,
        cargo: b.cargo ?? null,
      });
    },
  );

  app.get('/biografia', { schema: { response: { 200: BiographyRecord, 404: ErrorBody } } }, async (_req, reply) => {
    const record = await app.repos.content.biography();
    if (!record) return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'no biography yet' });
    return record;
  });

  app.put('/biografia', { schema: { body: BiographyBody, response: { 200: BiographyRecord } } }, async (request) => {
    const b = request.body;
    // The arguments are worked out before the call: first `foto`, then `partido`, one after the
    // other. If either picture is refused, saveBiography() is not reached and neither is saved. As
    // with the configuration, this is a replacement: a body with only `bio` hands null to both
    // picture steps, so a client must send the pictures again to keep them.
    return request.repos.content.saveBiography({
      foto: await pictureField(app.pictureWay, 'foto', b.foto ?? null, 'candidatePhoto'),
      bio: b.bio ?? null,
      partido: await pictureField(app.pictureWay, 'partido', b.partido ?? null, 'partyLogo'),
    });
  });
};

export default configuracao;
