/*
 * Stores the push token a phone reports, together with its platform number. The schema checks the
 * form of the three fields, then the handler compares the two device ids and saves.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { deviceId, filledText } from '../../schemas/fields.js';
import { Ok } from '../../schemas/records.js';
import { sameDevice } from '../../schemas/checks.js';

const appmobile: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/appmobile/fcm/update',
    {
      schema: {
        body: Type.Object({
          tokenFcm: filledText(4096),
          os: Type.String({ pattern: '^[0-9]{1,2}$', errorMessage: 'must be a platform number such as "1"' }),
          imei: deviceId(),
        }),
        response: { 200: Ok },
      },
    },
    async (request) => {
      const { tokenFcm, os, imei } = request.body;
      // Must come before the save, so that a refused device id leaves no token stored.
      sameDevice(request.imei, imei);
      await app.repos.devices.saveToken(imei, tokenFcm, os);
      return { ok: true as const };
    },
  );
};

export default appmobile;
