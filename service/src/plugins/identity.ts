import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { FieldError } from '../schemas/checks.js';
import type { Limits } from '../config.js';
import { secretCheck } from '../secrets.js';
import { staffFailureGate } from './limits.js';

const MAX_IMEI = 128;

declare module 'fastify' {
  interface FastifyRequest {
    /** The device UUID of the `imei` header; set for every app request. */
    imei: string;
  }
}

/**
 * Every app request in the scope that registers this carries the campaign app key (whole header, no scheme
 * word) and the device id.
 */
export const appIdentity = fp<{ appKey: string }>(
  async (app, { appKey }) => {
    const isAppKey = secretCheck(appKey);
    app.decorateRequest('imei', '');
    app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      // A CORS preflight carries no credentials by design.
      if (request.method === 'OPTIONS') return;
      if (!isAppKey(request.headers.authorization)) {
        return reply.code(401).send({ statusCode: 401, error: 'Unauthorized', message: 'missing or wrong app key' });
      }
      const imei = request.headers.imei;
      if (typeof imei !== 'string' || imei.trim() === '') throw new FieldError('imei', 'imei header is required');
      if (imei.length > MAX_IMEI) throw new FieldError('imei', `imei header must not exceed ${MAX_IMEI} characters`);
      request.imei = imei;
    });
  },
  { name: 'app-identity' },
);

/** Staff requests in the scope that registers this carry `Authorization: Bearer <STAFF_TOKEN>`. */
export const staffIdentity = fp<{ staffToken: string; failures: Limits['staffFailures'] }>(
  async (app, { staffToken, failures }) => {
    const isStaffToken = secretCheck(staffToken);
    const gate = staffFailureGate(app, failures);
    app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      if (request.method === 'OPTIONS') return;
      const header = request.headers.authorization ?? '';
      const match = /^Bearer (.+)$/.exec(header);
      if (match && isStaffToken(match[1])) return gate.passed(request);
      await gate.failed(request);
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ statusCode: 401, error: 'Unauthorized', message: 'missing or wrong staff token' });
    });
  },
  { name: 'staff-identity', dependencies: ['rate-limits'] },
);
