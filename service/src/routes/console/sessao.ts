/*
 * Signs console staff in and out, reports who is signed in and changes their password. Sign-in and
 * password change share one limiter, so wrong passwords at either route draw on the same counts,
 * keyed by e-mail and address. In both, a turn is reserved before the password is checked and
 * marked as succeeded only once it has matched. The raw session id travels in the cookie, while
 * `openSession` is handed its hash.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { SignInLimiter } from '../../auth/limiter.js';
import { decoyHash, hashPassword, passwordProblem, verifyPassword } from '../../auth/passwords.js';
import {
  SESSION_IDLE_MS,
  SESSION_LIFETIME_MS,
  clearedCookie,
  newSessionId,
  sessionCookie,
  sessionFromCookies,
  sessionHash,
} from '../../auth/sessions.js';
import { seconds } from '../../plugins/limits.js';
import { FieldError } from '../../schemas/checks.js';
import { ErrorBody } from '../../schemas/records.js';
import { StaffAccount } from '../../schemas/staff.js';
import { EVERY_ROLE } from './guard.js';
import { Email, Password } from './records.js';
import { addressKey } from '../../limits/address.js';
import { LimitError } from '../../plugins/limits.js';

const sessao: FastifyPluginAsyncTypebox = async (app) => {
  const secure = app.config.production;
  const limiter = new SignInLimiter(app.counters, app.config.limits.signIn);

  app.post(
    '/sessao',
    {
      config: { withoutSession: true },
      // Anyone may send this one: no room for large bodies.
      bodyLimit: 4096,
      schema: {
        body: Type.Object({ email: Email, senha: Password }),
        response: { 200: Type.Object({ usuario: StaffAccount }), 401: ErrorBody, 429: ErrorBody },
      },
    },
    async (request, reply) => {
      // Normalised before both the limiter and the lookup, so spellings that differ in case or
      // outer spaces share one count and one account.
      const email = request.body.email.trim().toLowerCase();
      // Counted before the password is checked: a failure is already counted when its answer is known.
      const turn = await limiter.reserve(email, addressKey(request.ip));
      if ('waitMs' in turn) {
        return reply
          .code(429)
          .header('retry-after', String(seconds(turn.waitMs)))
          .send({ statusCode: 429, error: 'Too Many Requests', message: 'too many failed sign-ins; try again later' });
      }
      const found = await app.repos.staff.credentials(email);
      // With no account found, the decoy hash is verified in its place, so an unknown e-mail goes
      // through a verification too instead of being answered at once.
      const matches = await verifyPassword(request.body.senha, found?.passwordHash ?? (await decoyHash()));
      // Unknown e-mail, wrong password and inactive account get the same answer, so the caller
      // can't tell them apart. Returning here also leaves the reserved turn without its success
      // mark.
      if (!found || !matches || !found.account.ativo) {
        return reply.code(401).send({ statusCode: 401, error: 'Unauthorized', message: 'wrong e-mail or password' });
      }
      await turn.reserved.succeeded();

      // Always a new id: a session id planted before sign-in is dropped, never promoted.
      const previous = sessionFromCookies(request.headers.cookie);
      if (previous !== undefined) await app.repos.staff.closeSession(sessionHash(previous));
      const time = Date.now();
      // Both cut-offs come from the clock reading that also sets the new session's end: now
      // itself, and now less the idle span.
      await app.repos.staff.dropExpired(new Date(time).toISOString(), new Date(time - SESSION_IDLE_MS).toISOString());
      const id = newSessionId();
      await app.repos.staff.openSession(
        sessionHash(id),
        found.account.id,
        new Date(time + SESSION_LIFETIME_MS).toISOString(),
      );
      // Set after `openSession` has resolved: if storing the session fails, the browser is given
      // no cookie for it.
      reply.header('set-cookie', sessionCookie(id, secure));
      return { usuario: found.account };
    },
  );

  app.get(
    '/sessao',
    { config: { roles: EVERY_ROLE }, schema: { response: { 200: Type.Object({ usuario: StaffAccount }) } } },
    async (request) => ({ usuario: request.staff! }),
  );

  app.delete('/sessao', { config: { roles: EVERY_ROLE } }, async (request, reply) => {
    // Closed before the cookie is cleared, so a failure here does not answer as a completed
    // sign-out.
    await app.repos.staff.closeSession(request.staffSession!);
    return reply.code(204).header('set-cookie', clearedCookie(secure)).send();
  });

  app.put(
    '/sessao/senha',
    {
      config: { roles: EVERY_ROLE },
      schema: { body: Type.Object({ atual: Password, nova: Password }) },
    },
    async (request, reply) => {
      const staff = request.staff!;
      // The current password is guessed like a sign-in (by whoever holds a stolen session): the same counts.
      const turn = await limiter.reserve(staff.email, addressKey(request.ip));
      if ('waitMs' in turn) {
        const wait = seconds(turn.waitMs);
        throw new LimitError(429, wait, `too many wrong passwords; try again in ${wait} s`);
      }
      // Read outside the change's transaction, which the two hashings below would otherwise hold.
      const current = (await app.repos.staff.passwordHash(staff.id)) ?? (await decoyHash());
      if (!(await verifyPassword(request.body.atual, current))) {
        throw new FieldError('atual', 'A senha atual não confere.');
      }
      // Marked before the new password is looked at: the current one was right, so a refused new
      // one is not held as a wrong guess.
      await turn.reserved.succeeded();
      const problem = passwordProblem(request.body.nova, staff.email);
      if (problem) throw new FieldError('nova', problem);
      await request.repos.staff.update(staff.id, { passwordHash: await hashPassword(request.body.nova) });
      // Whoever else held a session of this account is out.
      await request.repos.staff.closeSessionsOf(staff.id, request.staffSession);
      reply.code(204);
    },
  );
};

export default sessao;
