import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { hashPassword, passwordProblem } from '../../auth/passwords.js';
import { ConflictError, FieldError } from '../../schemas/checks.js';
import { filledText } from '../../schemas/fields.js';
import { ErrorBody } from '../../schemas/records.js';
import { IdParams, NotFoundError } from '../admin/common.js';
import { ADMINS } from './guard.js';
import { Email, Papel, Senha, Usuario, usuarioRecord } from './records.js';

const EMAIL_IN_USE = 'Já existe uma conta com este e-mail.';

/** Staff accounts, for admins only. */
const equipe: FastifyPluginAsyncTypebox = async (app) => {
  const config = { papeis: ADMINS };

  app.get('/equipe', { config, schema: { response: { 200: Type.Array(Usuario) } } }, async () =>
    (await app.repos.staff.list()).map(usuarioRecord),
  );

  app.post(
    '/equipe',
    {
      config,
      schema: {
        body: Type.Object({ email: Email, nome: filledText(120), papel: Papel, senha: Senha }),
        response: { 201: Usuario, 409: ErrorBody },
      },
    },
    async (request, reply) => {
      const email = request.body.email.trim().toLowerCase();
      const problem = passwordProblem(request.body.senha, email);
      if (problem) throw new FieldError('senha', problem);
      // Hashed before the first repository call begins the change's transaction, which it would hold meanwhile.
      const senha_hash = await hashPassword(request.body.senha);
      if (await request.repos.staff.byEmail(email)) throw new ConflictError('email', EMAIL_IN_USE);
      const usuario = await request.repos.staff.create({
        email,
        nome: request.body.nome.trim(),
        papel: request.body.papel,
        senha_hash,
      });
      // Made meanwhile by another request.
      if (!usuario) throw new ConflictError('email', EMAIL_IN_USE);
      reply.code(201);
      return usuarioRecord(usuario);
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
            papel: Type.Optional(Papel),
            ativo: Type.Optional(Type.Boolean()),
            senha: Type.Optional(Senha),
          },
          { minProperties: 1, additionalProperties: false, errorMessage: 'must change at least one field' },
        ),
        response: { 200: Usuario, 404: ErrorBody },
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      const { nome, papel, ativo, senha } = request.body;
      // Hashed before the change's transaction begins (see POST).
      const senha_hash = senha === undefined ? undefined : await hashPassword(senha);
      const current = await request.repos.staff.get(id);
      if (!current) throw new NotFoundError('staff account', id);
      const losesAdmin =
        current.papel === 'admin' && current.ativo === 1 && ((papel && papel !== 'admin') || ativo === false);
      if (losesAdmin && (await request.repos.staff.activeAdmins()) <= 1) {
        throw new FieldError(papel ? 'papel' : 'ativo', 'A campanha precisa de pelo menos um administrador ativo.');
      }
      if (senha !== undefined) {
        const problem = passwordProblem(senha, current.email);
        if (problem) throw new FieldError('senha', problem);
      }
      const updated = await request.repos.staff.update(id, {
        ...(nome !== undefined && { nome: nome.trim() }),
        ...(papel !== undefined && { papel }),
        ...(ativo !== undefined && { ativo: ativo ? 1 : 0 }),
        ...(senha_hash !== undefined && { senha_hash }),
      });
      // A new role, a disabled account or a reset password takes effect at once.
      if (papel !== undefined || ativo === false || senha !== undefined) {
        await request.repos.staff.closeSessionsOf(id, id === request.staff!.id ? request.staffSession : undefined);
      }
      return usuarioRecord(updated!);
    },
  );
};

export default equipe;
