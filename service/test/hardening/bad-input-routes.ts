import { SESSION_LIFETIME_MS, sessionHash } from '../../src/auth/sessions.js';
import { toPngBase64 } from '../../src/seed/images/encode.js';
import { Raster, rgb } from '../../src/seed/images/raster.js';
import { addStaff, ORIGIN, PASSWORD } from '../console/helpers.js';
import { APP_KEY, DEVICE, STAFF_TOKEN, type TestService } from '../helpers.js';
import { TINY_JPEG, TINY_PNG, TINY_STAMP } from '../images.js';

// Every route of the app's protocol, of the staff API and of the console's API, each with a body it takes and
// the same body with one field wrong, for the bad-input table (bad-input.test.ts).

export type Api = 'app' | 'staff' | 'console';

export interface Route {
  kind: Api;
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  /** A body the route takes. */
  body?: Record<string, unknown>;
  /** The same body with one field of the wrong type or shape. */
  wrong?: Record<string, unknown>;
  /** Body size limit of the route. */
  limit?: number;
  /** The body's picture field, for routes that take pictures. */
  picture?: string;
  /** A form field that carries JSON text of its own. */
  jsonField?: string;
  /** Reachable without identity (the console's sign-in). */
  open?: boolean;
  /** Fields it does not know are left out rather than refused. */
  ignoresUnknownFields?: boolean;
}

export const MiB = 1024 * 1024;

export const APP_HEADERS = { authorization: APP_KEY, imei: DEVICE };
export const STAFF_HEADERS = { authorization: `Bearer ${STAFF_TOKEN}` };
/** A console session of the admin that openConsoleSession makes, from the console's own origin. */
export const CONSOLE_SESSION = 'bad-input-session'.padEnd(43, '0');
export const CONSOLE_HEADERS = { origin: ORIGIN, cookie: `sessao_console=${CONSOLE_SESSION}` };
export const IDENTITY: Record<Api, Record<string, string>> = {
  app: APP_HEADERS,
  staff: STAFF_HEADERS,
  console: CONSOLE_HEADERS,
};
export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
export const JSON_TYPE = { 'content-type': 'application/json' };

const ADMIN_EMAIL = 'admin@campanha.org';

/** The console's admin (account 1) and a session of theirs under CONSOLE_SESSION. */
export async function openConsoleSession(s: TestService): Promise<void> {
  const id = await addStaff(s, ADMIN_EMAIL, 'admin');
  const expires = new Date(Date.now() + SESSION_LIFETIME_MS).toISOString();
  await s.app.repos.staff.openSession(sessionHash(CONSOLE_SESSION), id, expires);
}

const contacts = JSON.stringify([{ id: '1', nome: 'Ana', telefone: '61999990000', marcado: true }]);
const demand = {
  logradouro: 'Rua 1',
  bairro: 'Centro',
  cidade: 'Ceilândia',
  tipo: '',
  nome: 'Ana',
  celular: '61999990000',
  whatsapp: 'true',
  email: 'ana@example.org',
  lng: '-48.1',
  lat: '-15.8',
  msg: 'Buraco na rua',
  img: TINY_JPEG,
  imei: DEVICE,
};

/** A stamp the console takes: a PNG with clear areas. */
const clearStamp = (() => {
  const raster = new Raster(8, 8, rgb('#ffffff', 0));
  raster.rect(2, 2, 4, 4, rgb('#c62828'));
  return toPngBase64(raster);
})();

const APP_ROUTES: Route[] = [
  ...[
    '/public/api/configapp/mobile/recuperar',
    '/public/api/mobile/bio',
    '/public/api/banner/mobile/lista',
    '/public/api/banner/mobile/listaAtivo',
    '/public/api/mobile/carimbo/listar',
    '/public/api/mobile/carimbo/ativos',
    '/public/api/publicacao/mobile/lista/0',
    '/public/api/publicacao/mobile/lista',
    '/public/api/publicacao/mobile/item/1',
    '/public/api/dominio/tipos',
    '/public/api/mobile/pontos/',
  ].map((url): Route => ({ kind: 'app', method: 'GET', url })),
  {
    kind: 'app',
    method: 'POST',
    url: '/public/api/mobile/registrar',
    body: { nome: 'Ana', telefone: '(61) 99999-0000', cidade: 'RA_IX', plataforma: '1', imei: 'install-1' },
    wrong: { nome: 'Ana', telefone: '', cidade: '-1', plataforma: '1', imei: 'install-1' },
    limit: MiB,
  },
  {
    kind: 'app',
    method: 'POST',
    url: '/public/api/appmobile/fcm/update',
    body: { tokenFcm: 'push-token-1', os: '1', imei: DEVICE },
    wrong: { tokenFcm: 'push-token-1', os: 'android', imei: DEVICE },
    limit: MiB,
  },
  {
    kind: 'app',
    method: 'POST',
    url: '/public/api/mobile/compartilhar',
    body: { idPublicacao: '1', origem: 'WHATSAPP', imei: DEVICE },
    wrong: { idPublicacao: 'um', origem: 'WHATSAPP', imei: DEVICE },
    limit: MiB,
  },
  {
    kind: 'app',
    method: 'POST',
    url: '/public/api/mobile/contatos',
    body: { contatos: contacts, imei: DEVICE },
    wrong: { contatos: '{"id":1}', imei: DEVICE },
    limit: 6 * MiB,
    jsonField: 'contatos',
  },
  {
    kind: 'app',
    method: 'POST',
    url: '/public/api/mobile/demanda/salvar',
    body: demand,
    wrong: { ...demand, lat: 'norte' },
    limit: 16 * MiB,
  },
];

const STAFF_READS = [
  '/configuracao',
  '/biografia',
  '/banners',
  '/carimbos',
  '/publicacoes?limit=5',
  '/tipos',
  '/registros?cidade=RA_IX',
  '/registros/cidades',
  `/demandas?imei=${DEVICE}`,
  `/contatos?imei=${DEVICE}`,
  `/compartilhamentos?imei=${DEVICE}&origem=GERAL`,
  '/pontos',
  `/pontos/${DEVICE}`,
  '/dispositivos',
  '/visitas?de=2026-01-01&ate=2026-12-31',
];

/** The staff API's content writes, which the console's API takes as well (its pictures drawn again). */
const contentWrites = (kind: 'staff' | 'console', prefix: string, stamp: string): Route[] =>
  [
    { method: 'PUT', url: '/configuracao', body: { nome: 'Carlos', cargo: 'Deputado' }, wrong: { nome: 7 } },
    {
      method: 'PUT',
      url: '/biografia',
      body: { foto: TINY_JPEG, bio: 'Bio', partido: TINY_PNG },
      wrong: { bio: ['Bio'] },
      picture: 'foto',
    },
    {
      method: 'POST',
      url: '/banners',
      body: { desc: 'Faixa', arquivo: TINY_JPEG },
      wrong: { desc: 'Faixa', arquivo: TINY_JPEG, status: '1' },
      picture: 'arquivo',
    },
    { method: 'PATCH', url: '/banners/1', body: { desc: 'Faixa' }, wrong: { status: true }, picture: 'arquivo' },
    {
      method: 'POST',
      url: '/carimbos',
      body: { titulo: 'Selo', imagem: stamp },
      wrong: { titulo: 5, imagem: stamp },
      picture: 'imagem',
    },
    { method: 'PATCH', url: '/carimbos/1', body: { titulo: 'Selo' }, wrong: { status: 2 }, picture: 'imagem' },
    {
      method: 'POST',
      url: '/publicacoes',
      body: { titulo: 'T', mensagem: 'M', url: 'https://campanha.example.org/1', imagem: TINY_JPEG },
      wrong: { titulo: 'T', mensagem: 'M', url: 'https://campanha.example.org/1', imagem: TINY_JPEG, publicadoEm: 1 },
      picture: 'imagem',
    },
    {
      method: 'PATCH',
      url: '/publicacoes/1',
      body: { titulo: 'T' },
      wrong: { url: 'javascript:alert(1)' },
      picture: 'imagem',
    },
    { method: 'POST', url: '/tipos', body: { desc: 'Iluminação' }, wrong: { desc: null } },
    { method: 'PATCH', url: '/tipos/1', body: { desc: 'Iluminação' }, wrong: { desc: '' } },
  ].map((route) => ({ ...route, kind, url: `${prefix}${route.url}` }) as Route);

const STAFF_ROUTES: Route[] = [
  ...STAFF_READS.map((path): Route => ({ kind: 'staff', method: 'GET', url: `/admin/api${path}` })),
  ...contentWrites('staff', '/admin/api', TINY_STAMP),
];

const C = '/console/api';
const CONSOLE_ROUTES: Route[] = [
  ...[
    ...STAFF_READS,
    '/sessao',
    '/equipe',
    '/auditoria',
    '/demandas/mapa',
    // The app's demand (above) is demand 1, with its photo, when the good forms are sent.
    '/demandas/1/foto',
    '/relatorios/regioes?de=2026-01-01',
    '/relatorios/contatos',
    '/relatorios/compartilhamentos',
    '/relatorios/dispositivos',
    '/regioes',
    '/mapa',
    '/notificacoes',
    '/notificacoes/estado',
  ].map((path): Route => ({ kind: 'console', method: 'GET', url: `${C}${path}` })),
  {
    kind: 'console',
    method: 'POST',
    url: `${C}/sessao`,
    body: { email: ADMIN_EMAIL, senha: PASSWORD },
    wrong: { email: 'ninguem', senha: PASSWORD },
    limit: 4096,
    open: true,
    ignoresUnknownFields: true,
  },
  {
    kind: 'console',
    method: 'POST',
    url: `${C}/equipe`,
    body: { email: 'nova@campanha.org', nome: 'Nova', papel: 'editor', senha: 'uma senha nova e longa' },
    wrong: { email: 'nova@campanha.org', nome: 'Nova', papel: 'chefe', senha: 'uma senha nova e longa' },
    ignoresUnknownFields: true,
  },
  { kind: 'console', method: 'PATCH', url: `${C}/equipe/1`, body: { nome: 'Admin' }, wrong: { ativo: 'sim' } },
  { kind: 'console', method: 'PATCH', url: `${C}/demandas/1`, body: { status: 'resolvida' }, wrong: { status: 'x' } },
  ...contentWrites('console', C, clearStamp),
  // Last: the good form changes the password the sign-in above uses.
  {
    kind: 'console',
    method: 'PUT',
    url: `${C}/sessao/senha`,
    body: { atual: PASSWORD, nova: 'outra senha comprida' },
    wrong: { atual: PASSWORD, nova: 5 },
    ignoresUnknownFields: true,
  },
  // Takes no body; its good form ends the session the routes above use.
  { kind: 'console', method: 'DELETE', url: `${C}/sessao` },
];

export const ROUTES: Route[] = [...APP_ROUTES, ...STAFF_ROUTES, ...CONSOLE_ROUTES];
