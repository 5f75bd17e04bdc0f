import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { base64Text } from '../../schemas/fields.js';
import { BiografiaRecord, ConfiguracaoRecord, ErrorBody } from '../../schemas/records.js';
import { configuracaoRecord } from '../configapp/record.js';
import { checkImage } from './common.js';

const nullable = (max: number) =>
  Type.Optional(
    Type.Union([Type.String({ maxLength: max }), Type.Null()], {
      errorMessage: `must be null or a text of at most ${max} characters`,
    }),
  );

const ConfiguracaoBody = Type.Object({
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
});

const BiografiaBody = Type.Object({
  foto: Type.Optional(Type.Union([base64Text(), Type.Null()])),
  bio: nullable(20_000),
  partido: Type.Optional(Type.Union([base64Text(), Type.Null()])),
});

const configuracao: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/configuracao',
    { schema: { response: { 200: ConfiguracaoRecord, 404: ErrorBody } } },
    async (_req, reply) => {
      const row = await app.repos.content.getConfiguracao();
      if (!row) return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'no configuration yet' });
      return configuracaoRecord(row);
    },
  );

  // The whole record is replaced: a field left out becomes null.
  app.put(
    '/configuracao',
    { schema: { body: ConfiguracaoBody, response: { 200: ConfiguracaoRecord } } },
    async (request) => {
      const b = request.body;
      const row = await app.repos.content.setConfiguracao({
        nome: b.nome ?? null,
        whatsapp: b.whatsapp ?? null,
        saudacao: b.saudacao ?? null,
        facebook: b.facebook ?? null,
        twitter: b.twitter ?? null,
        youtube: b.youtube ?? null,
        instagram: b.instagram ?? null,
        texto_self: b.textoSelf ?? null,
        msg_contato: b.msgContato ?? null,
        cargo: b.cargo ?? null,
      });
      return configuracaoRecord(row);
    },
  );

  app.get('/biografia', { schema: { response: { 200: BiografiaRecord, 404: ErrorBody } } }, async (_req, reply) => {
    const row = await app.repos.content.getBiografia();
    if (!row) return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'no biography yet' });
    return { foto: row.foto, bio: row.bio, partido: row.partido };
  });

  app.put('/biografia', { schema: { body: BiografiaBody, response: { 200: BiografiaRecord } } }, async (request) => {
    const b = request.body;
    const row = await app.repos.content.setBiografia({
      foto: checkImage('foto', b.foto ?? null),
      bio: b.bio ?? null,
      partido: checkImage('partido', b.partido ?? null),
    });
    return { foto: row.foto, bio: row.bio, partido: row.partido };
  });
};

export default configuracao;
