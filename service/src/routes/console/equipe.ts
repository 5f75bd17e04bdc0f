/*
 * Lists, creates and changes the console's staff accounts. Both changes hash a password before
 * they touch `request.repos`, then check the stored accounts and write. An update also guards the
 * last active admin and closes sessions whose rights or password no longer hold. Failures are
 * thrown as errors that name the field, with messages in Portuguese where staff read them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { hashPassword, passwordProblem } from '../../auth/passwords.js';
import { ConflictError, FieldError } from '../../schemas/checks.js';
import { filledText } from '../../schemas/fields.js';
import { ErrorBody } from '../../schemas/records.js';
import { IdParams, NotFoundError } from '../admin/common.js';
import { ADMINS } from './guard.js';
import { StaffAccount } from '../../schemas/staff.js';
import { Email, Password, RoleField } from './records.js';

/**
 * Used twice in the POST: for an account found beforehand and for one that appears between that
 * check and the insert.
 */
const EMAIL_IN_USE = 'Já existe uma conta com este e-mail.';

/** Staff accounts, for admins only. */
const equipe: FastifyPluginAsyncTypebox = async (app) => {
  // Shared by the three routes; without it the guard would let every role read the list and
  // editors change accounts.
  const config = { roles: ADMINS };

  app.get('/equipe', { config, schema: { response: { 200: Type.Array(StaffAccount) } } }, async () =>
    app.repos.staff.list(),
  );

  app.post(
    '/equipe',
    {
      config,
      schema: {
        body: Type.Object({ email: Email, nome: filledText(120), papel: RoleField, senha: Password }),
        response: { 201: StaffAccount, 409: ErrorBody },
      },
    },
    async (request, reply) => {
      // Lower case before the checks and the insert, so that two spellings that differ only in
      // capitals count as one account.
      const email = request.body.email.trim().toLowerCase();
      // Runs before the hash, so a refused password costs no hashing.
      const problem = passwordProblem(request.body.senha, email);
      if (problem) throw new FieldError('senha', problem);
      // Hashed before the first repository call begins the change's transaction, which it would hold meanwhile.
      const passwordHash = await hashPassword(request.body.senha);
      if (await request.repos.staff.byEmail(email)) throw new ConflictError('email', EMAIL_IN_USE);
      const account = await request.repos.staff.create({
        email,
        nome: request.body.nome.trim(),
        papel: request.body.papel,
        passwordHash,
      });
      // Made meanwhile by another request.
      if (!account) throw new ConflictError('email', EMAIL_IN_USE);
      reply.code(201);
      return account;
    },
  );

  app.patch(
    '/equipe/:id',
    {
      config,
      schema: {
        params: IdParams,
        body: Type.Object(
          {
            nome: Type.Optional(filledText(120)),
            papel: Type.Optional(RoleField),
            ativo: Type.Optional(Type.Boolean()),
            senha: Type.Optional(Password),
          },
          { minProperties: 1, additionalProperties: false, errorMessage: 'must change at least one field' },
        ),
        response: { 200: StaffAccount, 404: ErrorBody },
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      const { nome, papel, ativo, senha } = request.body;
      // Hashed before the change's transaction begins (see POST).
      const passwordHash = senha === undefined ? undefined : await hashPassword(senha);
      // The row as it stands is needed three times: for the 404, for the last-admin rule and for
      // the e-mail the new password is checked against.
      const current = await request.repos.staff.get(id);
      if (!current) throw new NotFoundError('staff account', id);
      // True only if an active admin would stop being one. With `papel: 'editor'` or `ativo:
      // false` it holds; for an account that is already disabled it does not, so that one can be
      // changed freely.
      const losesAdmin =
        current.papel === 'admin' && current.ativo && ((papel && papel !== 'admin') || ativo === false);
      // The count still includes this account: with 1 active admin the change is refused, with 2
      // one remains.
      if (losesAdmin && (await request.repos.staff.activeAdmins()) <= 1) {
        throw new FieldError(papel ? 'papel' : 'ativo', 'A campanha precisa de pelo menos um administrador ativo.');
      }
      if (senha !== undefined) {
        // Unlike in the POST, this check comes after the hash, because it needs the stored e-mail
        // and reading that begins the transaction.
        const problem = passwordProblem(senha, current.email);
        if (problem) throw new FieldError('senha', problem);
      }
      // Only fields that were sent are passed on. The tests are against undefined, so `ativo:
      // false` is kept.
      const updated = await request.repos.staff.update(id, {
        ...(nome !== undefined && { nome: nome.trim() }),
        ...(papel !== undefined && { papel }),
        ...(ativo !== undefined && { ativo }),
        ...(passwordHash !== undefined && { passwordHash }),
      });
      // A new role, a disabled account or a reset password takes effect at once.
      if (papel !== undefined || ativo === false || senha !== undefined) {
        // Admins who change their own account pass their current session along as the second
        // argument; for anyone else's account it is undefined. A new name alone closes nothing.
        await request.repos.staff.closeSessionsOf(id, id === request.staff!.id ? request.staffSession : undefined);
      }
      return updated!;
    },
  );
};

export default equipe;
