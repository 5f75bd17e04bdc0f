import { Type } from 'typebox';
import { base64Text, wholeNumberText } from '../../schemas/fields.js';

// Shared shapes of the staff API.

export const Status = Type.Union([Type.Literal(0), Type.Literal(1)], {
  errorMessage: 'must be 1 (shown) or 0 (switched off)',
});

export const IdParams = Type.Object({
  id: Type.String({ pattern: '^[1-9][0-9]{0,8}$', errorMessage: 'must be a whole number from 1' }),
});

export const Paging = {
  limit: Type.Optional(
    Type.String({ pattern: '^(?:[1-9][0-9]{0,2}|1000)$', errorMessage: 'must be a whole number from 1 to 1000' }),
  ),
  offset: Type.Optional(wholeNumberText(9, 'must be a whole number from 0')),
};

export const paging = (q: { limit?: string; offset?: string }) => ({
  limit: q.limit === undefined ? 100 : Number(q.limit),
  offset: q.offset === undefined ? 0 : Number(q.offset),
});

/**
 * A picture as it comes in: base64 text of up to 16 MiB (a camera file of 12 MB), which the route draws again at
 * the size the app shows before it is stored. The body limit of each API caps it further.
 */
export const pictureText = () => base64Text(16 * 1024 * 1024);

/** A required picture: base64 text, not empty. */
export const image = () => Type.String({ ...pictureText(), minLength: 4 });

export const notFound = (what: string, id: number) => ({
  statusCode: 404,
  error: 'Not Found',
  message: `no ${what} ${id}`,
});

/** notFound() thrown by a change, so that its unit of work rolls back; answered with the same body. */
export class NotFoundError extends Error {
  readonly statusCode = 404;
  constructor(what: string, id: number) {
    super(`no ${what} ${id}`);
    this.name = 'NotFoundError';
  }
}

const nullableNumber = Type.Union([Type.Number(), Type.Null()]);

/** What both staff lists of demands tell of one, between its ids and its photo. */
export const DemandFields = {
  logradouro: Type.String(),
  bairro: Type.String(),
  cidade: Type.String(),
  tipo: Type.Union([Type.Integer(), Type.Null()]),
  tipoDesc: Type.Union([Type.String(), Type.Null()]),
  nome: Type.String(),
  celular: Type.String(),
  whatsapp: Type.Boolean(),
  email: Type.String(),
  lat: nullableNumber,
  lng: nullableNumber,
  msg: Type.String(),
};

/** The optional device filter of the lists of what the app sent. */
export const ImeiFilter = Type.Optional(Type.String({ minLength: 1, maxLength: 128 }));
