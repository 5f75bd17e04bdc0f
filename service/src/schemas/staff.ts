// The console's own vocabulary and records: the values of the columns `papel` and `status`, and the account
// record the console reads.

export const ROLES = ['admin', 'editor', 'leitor'] as const;
export type Role = (typeof ROLES)[number];

export const DEMAND_STATUSES = ['aberta', 'em andamento', 'resolvida'] as const;
export type DemandStatus = (typeof DEMAND_STATUSES)[number];
