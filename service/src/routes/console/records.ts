import { Type } from 'typebox';
import type { StaffUsuario } from '../../db/staff-schema.js';
import { oneOf } from '../../schemas/fields.js';
import { ROLES } from '../../schemas/staff.js';

export const Papel = oneOf(ROLES);

export const Usuario = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  nome: Type.String(),
  papel: Type.String(),
  ativo: Type.Boolean(),
  criadoEm: Type.String(),
});

/** Never the password hash. */
export const usuarioRecord = (u: StaffUsuario) => ({
  id: u.id,
  email: u.email,
  nome: u.nome,
  papel: u.papel,
  ativo: u.ativo === 1,
  criadoEm: u.criado_em,
});

export const Email = Type.String({
  minLength: 3,
  maxLength: 254,
  pattern: '^[^\\s@]+@[^\\s@]+$',
  errorMessage: 'must be an e-mail address',
});

export const Senha = Type.String({
  minLength: 1,
  maxLength: 200,
  errorMessage: 'must be a text of 1 to 200 characters',
});
