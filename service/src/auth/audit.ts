import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Each change made by staff, through the console or the bearer-token API, is kept as who, what and when.

const ACTIONS: Record<string, string> = {
  'PUT /configuracao': 'alterou a configuração',
  'PUT /biografia': 'alterou a biografia',
  'POST /banners': 'criou um banner',
  'PATCH /banners/:id': 'alterou um banner',
  'POST /carimbos': 'criou um carimbo',
  'PATCH /carimbos/:id': 'alterou um carimbo',
  'POST /publicacoes': 'criou uma publicação',
  'PATCH /publicacoes/:id': 'alterou uma publicação',
  'POST /tipos': 'criou um tipo de demanda',
  'PATCH /tipos/:id': 'alterou um tipo de demanda',
  'PATCH /demandas/:id': 'mudou o status de uma demanda',
  'POST /equipe': 'criou uma conta da equipe',
  'PATCH /equipe/:id': 'alterou uma conta da equipe',
  'PUT /sessao/senha': 'trocou a própria senha',
};

/** Fields whose values are worth keeping; others (texts, pictures, passwords) are named only. */
const SHOWN_VALUES = new Set(['status', 'papel', 'ativo', 'desc', 'titulo', 'email']);

export const BEARER_WHO = 'token da API';

function detail(body: unknown): string | null {
  if (body === null || typeof body !== 'object') return null;
  const parts = Object.entries(body as Record<string, unknown>).map(([key, value]) => {
    if (key.toLowerCase().includes('senha') || !SHOWN_VALUES.has(key)) return key;
    const text = String(value);
    return `${key}=${text.length > 80 ? `${text.slice(0, 80)}…` : text}`;
  });
  return parts.length ? parts.join(', ') : null;
}

/** Records a successful change answered by `request`; `prefix` is the API's path prefix. */
export async function recordChange(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  prefix: string,
  who: string,
): Promise<void> {
  if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return;
  if (reply.statusCode >= 400) return;
  const route = request.routeOptions.url ?? '';
  const key = `${request.method} ${route.startsWith(prefix) ? route.slice(prefix.length) : route}`;
  const acao = ACTIONS[key];
  if (!acao) return;
  const params = request.params as { id?: string } | undefined;
  await app.repos.audit.record({ quem: who, acao, alvo: params?.id ?? null, detalhe: detail(request.body) });
}

/** The bearer-token API's changes, recorded before each answer leaves. */
export function auditBearerApi(app: FastifyInstance, prefix: string): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith(`${prefix}/`)) await recordChange(app, request, reply, prefix, BEARER_WHO);
    return payload;
  });
}
