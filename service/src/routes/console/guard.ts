import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  SESSION_IDLE_MS,
  TOUCH_EVERY_MS,
  clearedCookie,
  sessionFromCookies,
  sessionHash,
} from '../../auth/sessions.js';
import type { Role, StaffAccount } from '../../schemas/staff.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member of a console request. */
    staff?: StaffAccount;
    /** The SHA-256 of the request's session id. */
    staffSession?: string;
  }
  interface FastifyContextConfig {
    /** Roles allowed; by default every role may read and admins and editors may change. */
    roles?: readonly Role[];
    /** Reachable without a session (the sign-in itself). */
    withoutSession?: boolean;
  }
}

export const EVERY_ROLE: readonly Role[] = ['admin', 'editor', 'leitor'];
export const EDITORS: readonly Role[] = ['admin', 'editor'];
export const ADMINS: readonly Role[] = ['admin'];

const READS = new Set(['GET', 'HEAD']);

const refuse = (reply: FastifyReply, code: number, message: string) =>
  reply.code(code).send({ statusCode: code, error: code === 401 ? 'Unauthorized' : 'Forbidden', message });

/** The console's own origin as the browser names it (behind the proxy, as the proxy forwards it). */
const ownOrigin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/**
 * Every console API request: answers are never cached; a state-changing request must come from the console's
 * own origin (the browser always sends Origin on those); a session is required but for the sign-in; and the
 * route's roles are checked.
 */
export function guardConsole(app: FastifyInstance): void {
  app.decorateRequest('staff', undefined);
  app.decorateRequest('staffSession', undefined);
  const secure = app.config.production;

  app.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (!READS.has(request.method) && request.headers.origin !== ownOrigin(request)) {
      return refuse(reply, 403, 'request from another origin');
    }
    const config = request.routeOptions.config;
    if (config.withoutSession) return;

    const id = sessionFromCookies(request.headers.cookie);
    const hash = id === undefined ? undefined : sessionHash(id);
    const session = hash === undefined ? undefined : await app.repos.staff.session(hash);
    const time = Date.now();
    if (
      hash === undefined ||
      session === undefined ||
      Date.parse(session.expiresAt) <= time ||
      Date.parse(session.seenAt) + SESSION_IDLE_MS <= time
    ) {
      if (hash !== undefined) await app.repos.staff.closeSession(hash);
      if (id !== undefined) reply.header('set-cookie', clearedCookie(secure));
      return refuse(reply, 401, 'sign in first');
    }
    if (time - Date.parse(session.seenAt) >= TOUCH_EVERY_MS) {
      await app.repos.staff.touchSession(hash, new Date(time).toISOString());
    }
    request.staff = session.account;
    request.staffSession = hash;

    const roles = config.roles ?? (READS.has(request.method) ? EVERY_ROLE : EDITORS);
    if (!roles.includes(session.account.papel)) {
      return refuse(reply, 403, `the role ${session.account.papel} may not do this`);
    }
  });
}
