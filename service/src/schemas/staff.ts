import { type Static, Type } from 'typebox';

// The console's own vocabulary and records: the values of the columns `papel` and `status`, and the records of
// staff accounts and of the audit as the console reads them.

export const ROLES = ['admin', 'editor', 'leitor'] as const;
export type Role = (typeof ROLES)[number];

export const DEMAND_STATUSES = ['aberta', 'em andamento', 'resolvida'] as const;
export type DemandStatus = (typeof DEMAND_STATUSES)[number];

/** A staff account; never its password hash. */
export const StaffAccount = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  nome: Type.String(),
  papel: Type.Unsafe<Role>(Type.String()),
  ativo: Type.Boolean(),
  criadoEm: Type.String(),
});
export type StaffAccount = Static<typeof StaffAccount>;

/** One change staff made: when, who, a line saying what, the item's id and the fields changed. */
/** What an audit row records: a change, a read of personal data, or a data subject's request. */
export const AUDIT_KINDS = ['alteracao', 'leitura', 'titular'] as const;
export type AuditKind = (typeof AUDIT_KINDS)[number];

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  em: Type.String(),
  quem: Type.String(),
  acao: Type.String(),
  alvo: Type.Union([Type.String(), Type.Null()]),
  detalhe: Type.Union([Type.String(), Type.Null()]),
  tipo: Type.String(),
});
export type AuditEntry = Static<typeof AuditEntry>;
