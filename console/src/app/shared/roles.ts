import type { Role } from '../api/types';

/** The staff roles as staff read them, in the order the team page offers them. */
export const ROLES: readonly { value: Role; name: string; description: string }[] = [
  { value: 'admin', name: 'Administrador', description: 'tudo, inclusive as contas da equipe' },
  { value: 'editor', name: 'Editor', description: 'publica e altera o conteúdo do aplicativo' },
  { value: 'leitor', name: 'Leitor', description: 'só consulta conteúdo e relatórios' },
];

export const roleName = (role: Role | undefined): string => ROLES.find((r) => r.value === role)?.name ?? '';
