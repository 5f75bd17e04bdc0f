import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from 'typebox';
import { Compile } from 'typebox/compile';
import type { ContatoRecebido } from '../../db/repositories/contatos.js';
import { FieldError } from '../../plugins/errors.js';
import { deviceId } from '../../schemas/fields.js';
import { Ok } from '../../schemas/records.js';
import { sameDevice } from '../checks.js';

const MAX_CONTATOS = 5000;
const MAX_CONTATOS_CHARS = 2 * 1024 * 1024;

/** One ticked address-book contact, as the app writes it into the `contatos` JSON text. */
const ContatoWire = Type.Object({
  id: Type.Union([Type.String({ minLength: 1, maxLength: 200 }), Type.Integer()]),
  nome: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
  // The address book may hand over a first number without a value; such a contact is of no use and skipped.
  telefone: Type.Optional(Type.Union([Type.String({ maxLength: 60 }), Type.Null()])),
  marcado: Type.Optional(Type.Boolean()),
});
const ContatosWire = Type.Array(ContatoWire, { maxItems: MAX_CONTATOS });
const checkContatos = Compile(ContatosWire);

function parseContatos(value: string): Static<typeof ContatosWire> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new FieldError('contatos', 'contatos must be a JSON array of contacts');
  }
  if (!checkContatos.Check(parsed)) {
    const first = checkContatos.Errors(parsed)[0];
    const where = first?.instancePath ? ` at ${first.instancePath}` : '';
    throw new FieldError(
      'contatos',
      `contatos must be a JSON array of at most ${MAX_CONTATOS} contacts {id, nome?, telefone, marcado}: ${first?.message ?? 'invalid'}${where}`,
    );
  }
  return parsed;
}

const contatos: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/mobile/contatos',
    {
      bodyLimit: MAX_CONTATOS_CHARS * 3,
      schema: {
        body: Type.Object({
          contatos: Type.String({ maxLength: MAX_CONTATOS_CHARS, errorMessage: 'is too long' }),
          imei: deviceId(),
        }),
        response: { 200: Ok },
      },
    },
    async (request) => {
      const { imei } = request.body;
      sameDevice(request.imei, imei);
      const received: ContatoRecebido[] = parseContatos(request.body.contatos)
        .filter((c) => c.marcado !== false && typeof c.telefone === 'string' && c.telefone.trim() !== '')
        .map((c) => ({ id: String(c.id), nome: c.nome ?? undefined, telefone: c.telefone as string }));
      await app.repos.contatos.addAll(imei, received);
      return { ok: true as const };
    },
  );
};

export default contatos;
