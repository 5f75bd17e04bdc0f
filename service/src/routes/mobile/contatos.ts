import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from 'typebox';
import { Compile } from 'typebox/compile';
import type { ReceivedContact } from '../../db/repositories/contacts.js';
import { textFault } from '../../plugins/text-checks.js';
import { FieldError, sameDevice } from '../../schemas/checks.js';
import { checkJsonText } from '../../schemas/decoding.js';
import { deviceId } from '../../schemas/fields.js';
import { Ok } from '../../schemas/records.js';

const MAX_CONTACTS = 5000;
const MAX_CONTACTS_CHARS = 2 * 1024 * 1024;

/** One ticked address-book contact, as the app writes it into the `contatos` JSON text. */
const ContactWire = Type.Object({
  id: Type.Union([Type.String({ minLength: 1, maxLength: 200 }), Type.Integer()]),
  nome: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
  // The address book may hand over a first number without a value; such a contact is of no use and skipped.
  telefone: Type.Optional(Type.Union([Type.String({ maxLength: 60 }), Type.Null()])),
  marcado: Type.Optional(Type.Boolean()),
});
const ContactsWire = Type.Array(ContactWire, { maxItems: MAX_CONTACTS });
const checkContacts = Compile(ContactsWire);

function parseContacts(value: string): Static<typeof ContactsWire> {
  // As a JSON body is: no deeper than a real one, no name twice, before it is parsed.
  checkJsonText(value, 'contatos');
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new FieldError('contatos', 'contatos must be a JSON array of contacts');
  }
  if (!checkContacts.Check(parsed)) {
    const first = checkContacts.Errors(parsed)[0];
    const where = first?.instancePath ? ` at ${first.instancePath}` : '';
    throw new FieldError(
      'contatos',
      `contatos must be a JSON array of at most ${MAX_CONTACTS} contacts {id, nome?, telefone, marcado}: ${first?.message ?? 'invalid'}${where}`,
    );
  }
  // The form field passed the text checks, but JSON escapes ("\u0000", "\ud800") only show once parsed.
  const refusal = textFault(parsed, 'contatos');
  if (refusal) throw refusal;
  return parsed;
}

const contatos: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/mobile/contatos',
    {
      bodyLimit: MAX_CONTACTS_CHARS * 3,
      config: { heavy: 'contacts' },
      schema: {
        body: Type.Object({
          contatos: Type.String({ maxLength: MAX_CONTACTS_CHARS, errorMessage: 'is too long' }),
          imei: deviceId(),
        }),
        response: { 200: Ok },
      },
    },
    async (request) => {
      const { imei } = request.body;
      sameDevice(request.imei, imei);
      const received: ReceivedContact[] = parseContacts(request.body.contatos)
        .filter((c) => c.marcado !== false && typeof c.telefone === 'string' && c.telefone.trim() !== '')
        .map((c) => ({ id: String(c.id), nome: c.nome ?? undefined, telefone: c.telefone as string }));
      await app.repos.contacts.addAll(imei, received);
      return { ok: true as const };
    },
  );
};

export default contatos;
