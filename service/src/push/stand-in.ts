import type { FastifyPluginAsync } from 'fastify';
import { createPublicKey, randomBytes, verify, type KeyObject } from 'node:crypto';
import { FCM_SCOPE } from './access-tokens.js';
import { TOPICS_PER_CONDITION } from './audience.js';

// A local stand-in for FCM's HTTP v1 API and Google's token endpoint, for development (`npm start` sends the
// console's notifications here) and the tests. It checks what the real ones check of a request that this
// service makes, keeps what it received, and can be told to answer the next sends with errors.

declare module 'fastify' {
  interface FastifyInstance {
    /** The development stand-in of FCM, when this service serves it (DEV_FCM). */
    fcmStandIn?: FcmStandIn;
  }
}

export interface ReceivedMessage {
  at: string;
  project: string;
  authorization: string;
  /** The request body as sent. */
  body: { message: Record<string, unknown> };
  name: string;
}

/** An answer the stand-in gives instead of taking the next message. */
export interface Fault {
  status: number;
  retryAfter?: string;
}

const TOPIC = /^[A-Za-z0-9_.~%-]{1,900}$/;
const CONDITION_TOPIC = /^'([^']*)' in topics$/;

/** What the stand-in has received and issued; shared by its routes and read by tests and the console. */
export class FcmStandIn {
  readonly received: ReceivedMessage[] = [];
  readonly tokens: string[] = [];
  tokenRequests = 0;
  readonly faults: Fault[] = [];
  /** The claims of the last assertion it took. */
  lastClaims: Record<string, unknown> | undefined;
  /** How long the tokens it issues last, in seconds. */
  tokenLifetime = 3600;
  private readonly publicKey: KeyObject | undefined;

  /** With the service account's private key, the stand-in checks the signature of each token request. */
  constructor(privateKey?: string) {
    this.publicKey = privateKey ? createPublicKey(privateKey) : undefined;
  }

  /** Why an assertion would be refused, or undefined. */
  assertionProblem(assertion: string): string | undefined {
    const parts = assertion.split('.');
    if (parts.length !== 3) return 'not a JWT';
    let header: { alg?: string };
    let claims: { iss?: string; scope?: string; iat?: number; exp?: number };
    try {
      header = JSON.parse(Buffer.from(parts[0]!, 'base64url').toString('utf8')) as typeof header;
      claims = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8')) as typeof claims;
    } catch {
      return 'not a JWT';
    }
    if (header.alg !== 'RS256') return 'not signed with RS256';
    if (!claims.iss) return 'no issuer';
    if (!claims.scope?.split(' ').includes(FCM_SCOPE)) return 'not for FCM';
    if (typeof claims.iat !== 'number' || typeof claims.exp !== 'number' || claims.exp <= claims.iat) {
      return 'no lifetime';
    }
    if (this.publicKey) {
      const signed = Buffer.from(`${parts[0]}.${parts[1]}`);
      if (!verify('RSA-SHA256', signed, this.publicKey, Buffer.from(parts[2]!, 'base64url'))) return 'bad signature';
    }
    this.lastClaims = claims;
    return undefined;
  }
}

const fcmError = (code: number, status: string, message: string) => ({ error: { code, status, message } });

/** Why FCM would refuse the message, or undefined. */
function messageProblem(message: Record<string, unknown> | undefined): string | undefined {
  if (!message || typeof message !== 'object') return 'no message';
  const targets = ['topic', 'condition', 'token'].filter((key) => key in message);
  if (targets.length !== 1) return 'exactly one of topic, condition or token is required';
  if (typeof message.topic === 'string' && !TOPIC.test(message.topic)) return 'invalid topic';
  if ('condition' in message) {
    if (typeof message.condition !== 'string') return 'invalid condition';
    const terms = message.condition.split(' || ');
    if (terms.length > TOPICS_PER_CONDITION) return `a condition names at most ${TOPICS_PER_CONDITION} topics`;
    for (const term of terms) {
      const topic = CONDITION_TOPIC.exec(term)?.[1];
      if (topic === undefined || !TOPIC.test(topic)) return `invalid condition term ${term}`;
    }
  }
  const notification = message.notification as Record<string, unknown> | undefined;
  if (notification !== undefined) {
    for (const [key, value] of Object.entries(notification)) {
      if (typeof value !== 'string') return `notification.${key} must be a text`;
    }
  }
  const data = message.data as Record<string, unknown> | undefined;
  if (data !== undefined) {
    for (const [key, value] of Object.entries(data)) {
      if (typeof value !== 'string') return `data.${key} must be a text`;
    }
  }
  if (Buffer.byteLength(JSON.stringify(message)) > 4096) return 'message too big';
  return undefined;
}

/** The stand-in's routes: POST token, POST v1/projects/:project/messages:send, GET received. */
export const fcmStandIn: FastifyPluginAsync<{ state: FcmStandIn }> = async (app, { state }) => {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.post<{ Body: Record<string, string> }>('/token', async (request, reply) => {
    state.tokenRequests++;
    const { grant_type: grant, assertion } = request.body ?? {};
    const problem =
      grant !== 'urn:ietf:params:oauth:grant-type:jwt-bearer'
        ? 'unsupported grant type'
        : assertion === undefined
          ? 'no assertion'
          : state.assertionProblem(assertion);
    if (problem) return reply.code(400).send({ error: 'invalid_grant', error_description: problem });
    const token = `stand-in-${randomBytes(12).toString('hex')}`;
    state.tokens.push(token);
    return { access_token: token, expires_in: state.tokenLifetime, token_type: 'Bearer' };
  });

  app.post<{ Params: { project: string }; Body: { message?: Record<string, unknown> } }>(
    '/v1/projects/:project/messages::send',
    async (request, reply) => {
      const authorization = request.headers.authorization ?? '';
      const token = /^Bearer (\S+)$/.exec(authorization)?.[1];
      if (token === undefined || !state.tokens.includes(token)) {
        return reply.code(401).send(fcmError(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials'));
      }
      const fault = state.faults.shift();
      if (fault) {
        if (fault.retryAfter !== undefined) reply.header('retry-after', fault.retryAfter);
        const status =
          fault.status === 429 ? 'RESOURCE_EXHAUSTED' : fault.status >= 500 ? 'UNAVAILABLE' : 'INVALID_ARGUMENT';
        return reply.code(fault.status).send(fcmError(fault.status, status, 'the stand-in was told to refuse this'));
      }
      const problem = messageProblem(request.body?.message);
      if (problem) return reply.code(400).send(fcmError(400, 'INVALID_ARGUMENT', problem));
      const name = `projects/${request.params.project}/messages/${state.received.length + 1}`;
      state.received.push({
        at: new Date().toISOString(),
        project: request.params.project,
        authorization,
        body: request.body as ReceivedMessage['body'],
        name,
      });
      request.log.info({ fcmStandIn: request.body?.message, name }, 'FCM stand-in received a message');
      return { name };
    },
  );

  // Newest first, for a developer to see what the console sent (the bearer tokens are the stand-in's own).
  app.get('/received', async () => [...state.received].reverse());
};
