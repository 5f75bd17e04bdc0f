/*
 * Records that a device shared a publication. The device in the body is checked against the
 * request's, then the publication must exist, and only then is the share added, with the sender's
 * idempotency key if there is one.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { SHARE_ORIGINS, type ShareOrigin } from '../../db/repositories/shares.js';
import { FieldError, sameDevice } from '../../schemas/checks.js';
import { deviceId, oneOf, wholeNumberText } from '../../schemas/fields.js';
import { Ok } from '../../schemas/records.js';

const compartilhar: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/mobile/compartilhar',
    {
      schema: {
        body: Type.Object({
          idPublicacao: wholeNumberText(9),
          origem: oneOf(SHARE_ORIGINS),
          imei: deviceId(),
        }),
        headers: Type.Object({
          'idempotency-key': Type.Optional(
            Type.String({
              pattern: '^[\\x21-\\x7e]{1,128}$',
              errorMessage: 'must be 1 to 128 visible ASCII characters',
            }),
          ),
        }),
        response: { 200: Ok },
      },
    },
    async (request) => {
      const { idPublicacao, origem, imei } = request.body;
      // Comes before any repository call, so a mismatched device costs no query.
      sameDevice(request.imei, imei);
      // The id arrives as text: "42" becomes 42 for the lookup, the error message and the stored
      // share.
      const id = Number(idPublicacao);
      if (!(await app.repos.publications.exists(id))) {
        throw new FieldError('idPublicacao', `idPublicacao ${id} is not a publication`);
      }
      // The app's outbox sends a report again after a network error; the key makes that the same report.
      await app.repos.shares.add(imei, id, origem as ShareOrigin, request.headers['idempotency-key']);
      return { ok: true as const };
    },
  );
};

export default compartilhar;
