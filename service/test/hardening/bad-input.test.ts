import type { InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../src/db/schema.js';
import { APP_KEY, countRows, DEVICE, STAFF_TOKEN, startService, type TestService } from '../helpers.js';
import { TINY_JPEG, TINY_PNG, TINY_STAMP } from '../images.js';

// Every route of the app's protocol and of the staff API, each under the bad input a phone on a broken network,
// a buggy client or an attacker may send. Each is refused with a 4xx and a JSON error, nothing is stored or
// changed, and the service answers the next request.

const APP_HEADERS = { authorization: APP_KEY, imei: DEVICE };
const STAFF_HEADERS = { authorization: `Bearer ${STAFF_TOKEN}` };
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const JSON_TYPE = { 'content-type': 'application/json' };

interface Route {
  kind: 'app' | 'staff';
  method: 'GET' | 'POST' | 'PUT' | 'PATCH';
  url: string;
  /** A body the route takes. */
  body?: Record<string, unknown>;
  /** The same body with one field of the wrong type or shape. */
  wrong?: Record<string, unknown>;
  /** Body size limit of the route. */
  limit?: number;
  /** The body's picture field, for routes that take pictures. */
  picture?: string;
}

const MiB = 1024 * 1024;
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
  img: '',
  imei: DEVICE,
};

const ROUTES: Route[] = [
  ...[
    '/public/api/configapp/mobile/recuperar',
    '/public/api/mobile/bio',
    '/public/api/banner/mobile/lista',
    '/public/api/banner/mobile/listaAtivo',
    '/public/api/mobile/carimbo/listar',
    '/public/api/mobile/carimbo/ativos',
    '/public/api/publicacao/mobile/lista/0',
    '/public/api/publicacao/mobile/lista',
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
  },
  {
    kind: 'app',
    method: 'POST',
    url: '/public/api/mobile/demanda/salvar',
    body: demand,
    wrong: { ...demand, lat: 'norte' },
    limit: 16 * MiB,
  },
  ...[
    '/admin/api/configuracao',
    '/admin/api/biografia',
    '/admin/api/banners',
    '/admin/api/carimbos',
    '/admin/api/publicacoes?limit=5',
    '/admin/api/tipos',
    '/admin/api/registros?cidade=RA_IX',
    '/admin/api/registros/cidades',
    `/admin/api/demandas?imei=${DEVICE}`,
    `/admin/api/contatos?imei=${DEVICE}`,
    `/admin/api/compartilhamentos?imei=${DEVICE}&origem=GERAL`,
    '/admin/api/pontos',
    `/admin/api/pontos/${DEVICE}`,
    '/admin/api/dispositivos',
  ].map((url): Route => ({ kind: 'staff', method: 'GET', url })),
  {
    kind: 'staff',
    method: 'PUT',
    url: '/admin/api/configuracao',
    body: { nome: 'Carlos', cargo: 'Deputado' },
    wrong: { nome: 7 },
  },
  {
    kind: 'staff',
    method: 'PUT',
    url: '/admin/api/biografia',
    body: { foto: TINY_JPEG, bio: 'Bio', partido: TINY_PNG },
    wrong: { bio: ['Bio'] },
    picture: 'foto',
  },
  {
    kind: 'staff',
    method: 'POST',
    url: '/admin/api/banners',
    body: { desc: 'Faixa', arquivo: TINY_JPEG },
    wrong: { desc: 'Faixa', arquivo: TINY_JPEG, status: '1' },
    picture: 'arquivo',
  },
  {
    kind: 'staff',
    method: 'PATCH',
    url: '/admin/api/banners/1',
    body: { desc: 'Faixa' },
    wrong: { status: true },
    picture: 'arquivo',
  },
  {
    kind: 'staff',
    method: 'POST',
    url: '/admin/api/carimbos',
    body: { titulo: 'Selo', imagem: TINY_STAMP },
    wrong: { titulo: 5, imagem: TINY_STAMP },
    picture: 'imagem',
  },
  {
    kind: 'staff',
    method: 'PATCH',
    url: '/admin/api/carimbos/1',
    body: { titulo: 'Selo' },
    wrong: { status: 2 },
    picture: 'imagem',
  },
  {
    kind: 'staff',
    method: 'POST',
    url: '/admin/api/publicacoes',
    body: { titulo: 'T', mensagem: 'M', url: 'https://campanha.example.org/1', imagem: TINY_JPEG },
    wrong: { titulo: 'T', mensagem: 'M', url: 'https://campanha.example.org/1', imagem: TINY_JPEG, publicadoEm: 1 },
    picture: 'imagem',
  },
  {
    kind: 'staff',
    method: 'PATCH',
    url: '/admin/api/publicacoes/1',
    body: { titulo: 'T' },
    wrong: { url: 'javascript:alert(1)' },
    picture: 'imagem',
  },
  { kind: 'staff', method: 'POST', url: '/admin/api/tipos', body: { desc: 'Iluminação' }, wrong: { desc: null } },
  { kind: 'staff', method: 'PATCH', url: '/admin/api/tipos/1', body: { desc: 'Iluminação' }, wrong: { desc: '' } },
];

const withQuery = (url: string, extra: string) => `${url}${url.includes('?') ? '&' : '?'}${extra}`;
const pathOf = (url: string) => url.split('?')[0] as string;

/** A form body whose first field's value is `raw`, written as is (already encoded, or not at all). */
function formWithFirst(body: Record<string, unknown>, raw: string): string {
  const [first, ...rest] = Object.entries(body).map(([k, v]): [string, string] => [k, String(v)]);
  return [`${first?.[0]}=${raw}`, new URLSearchParams(rest).toString()].filter(Boolean).join('&');
}

/** The same as JSON text with the first field's value written as `raw` JSON. */
function jsonWithFirst(body: Record<string, unknown>, raw: string): string {
  const [first, ...rest] = Object.entries(body);
  const tail = JSON.stringify(Object.fromEntries(rest)).slice(1);
  return `{"${first?.[0]}":${raw}${tail === '}' ? '}' : `,${tail}`}`;
}

type Case = [label: string, request: InjectOptions, status: number | 'client error'];

function casesOf(route: Route): Case[] {
  const identity = route.kind === 'app' ? APP_HEADERS : STAFF_HEADERS;
  const media = route.kind === 'app' ? FORM : JSON_TYPE;
  const encode = (body: Record<string, unknown>) =>
    route.kind === 'app'
      ? new URLSearchParams(Object.entries(body).map(([k, v]): [string, string] => [k, String(v)])).toString()
      : JSON.stringify(body);
  const valid = route.body && encode(route.body);
  const request = (changes: Partial<InjectOptions> & { headers?: Record<string, string> }): InjectOptions => ({
    method: route.method,
    url: route.url,
    headers: { ...identity, ...(valid !== undefined && media) },
    ...(valid !== undefined && { payload: valid }),
    ...changes,
  });
  const name = `${route.method} ${pathOf(route.url)}`;
  const cases: Case[] = [
    [`${name}: no identity`, request({ headers: { ...(valid !== undefined && media) } }), 401],
    [
      `${name}: a wrong ${route.kind === 'app' ? 'app key' : 'staff token'}`,
      request({
        headers: {
          ...(route.kind === 'app' ? { ...APP_HEADERS, authorization: APP_KEY.replace(/.$/, '0') } : {}),
          ...(route.kind === 'staff' && { authorization: `Bearer ${STAFF_TOKEN}x` }),
          ...(valid !== undefined && media),
        },
      }),
      401,
    ],
    [`${name}: broken percent-encoding in the path`, request({ url: `${pathOf(route.url)}%E0%A4` }), 'client error'],
    [`${name}: a broken escape in the query`, request({ url: withQuery(route.url, 'x=%zz') }), 400],
    [`${name}: a query that is not UTF-8`, request({ url: withQuery(route.url, 'x=%FF%FE') }), 400],
    [`${name}: U+0000 in the query`, request({ url: withQuery(route.url, 'imei=%00') }), 400],
    [`${name}: a query field twice`, request({ url: withQuery(route.url, 'limit=1&limit=2') }), 400],
  ];
  if (route.kind === 'app') {
    cases.push([`${name}: no imei header`, request({ headers: { authorization: APP_KEY, ...(valid && FORM) } }), 400]);
  }
  if (!route.body || !route.wrong) return cases;
  const body = route.body;
  const [firstField] = Object.keys(body);
  cases.push(
    [`${name}: a field of the wrong type`, request({ payload: encode(route.wrong) }), 400],
    [`${name}: an empty body`, request({ payload: '' }), 400],
    [`${name}: another media type`, request({ headers: { ...identity, 'content-type': 'text/plain' } }), 415],
    [`${name}: an oversized body`, request({ payload: 'x'.repeat((route.limit ?? 12 * MiB) + 1) }), 413],
  );
  if (route.kind === 'app') {
    const bytes = Buffer.concat([Buffer.from(`${firstField}=a`), Buffer.from([0xff, 0xfe]), Buffer.from('&x=1')]);
    cases.push(
      [`${name}: a malformed body`, request({ payload: '{"nome": "Ana"' }), 400],
      [
        `${name}: a field missing`,
        request({ payload: encode(Object.fromEntries(Object.entries(body).slice(1))) }),
        400,
      ],
      [`${name}: a broken escape`, request({ payload: formWithFirst(body, 'a%zz') }), 400],
      [`${name}: an escape that is not UTF-8`, request({ payload: formWithFirst(body, 'a%E0%A4') }), 400],
      [`${name}: bytes that are not UTF-8`, request({ payload: bytes }), 400],
      [`${name}: U+0000 in a field`, request({ payload: formWithFirst(body, 'a%00b') }), 400],
      [
        `${name}: a field twice`,
        request({ payload: `${valid}&${firstField}=${encode({ x: body[firstField as string] }).slice(2)}` }),
        400,
      ],
    );
    // The registration's imei field is the install id; every other form names the header's device.
    if (!route.url.endsWith('/registrar')) {
      cases.push([
        `${name}: a form for another device`,
        request({ headers: { ...APP_HEADERS, imei: 'another-device', ...FORM } }),
        400,
      ]);
    }
  } else {
    const first = body[firstField as string];
    const bytes = Buffer.concat([Buffer.from(`{"${firstField}":"a`), Buffer.from([0xff]), Buffer.from('"}')]);
    cases.push(
      [`${name}: malformed JSON`, request({ payload: '{"desc": "Faixa"' }), 400],
      [`${name}: JSON that is no object`, request({ payload: '[1,2]' }), 400],
      [`${name}: an unknown field`, request({ payload: JSON.stringify({ ...body, estranho: 1 }) }), 400],
      [`${name}: bytes that are not UTF-8`, request({ payload: bytes }), 400],
      [`${name}: U+0000 in a field`, request({ payload: jsonWithFirst(body, '"a\\u0000b"') }), 400],
      [
        `${name}: a field twice`,
        request({ payload: jsonWithFirst(body, `${JSON.stringify(first)},"${firstField}":${JSON.stringify(first)}`) }),
        400,
      ],
      [
        `${name}: a prototype key`,
        request({ payload: jsonWithFirst(body, `${JSON.stringify(first)},"__proto__":{"x":1}`) }),
        400,
      ],
    );
    // A PATCH names what it changes; a PUT's missing field becomes null.
    if (route.method === 'POST') {
      cases.push([
        `${name}: a field missing`,
        request({ payload: JSON.stringify(Object.fromEntries(Object.entries(body).slice(1))) }),
        400,
      ]);
    }
    if (route.picture) {
      for (const [what, bytes] of [
        ['text', Buffer.from('<svg onload="alert(1)"></svg>')],
        ['a PNG signature alone', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])],
        ['a cut JPEG', Buffer.from(TINY_JPEG, 'base64').subarray(0, 40)],
      ] as const) {
        cases.push([
          `${name}: a picture that is ${what}`,
          request({ payload: JSON.stringify({ ...body, [route.picture]: bytes.toString('base64') }) }),
          400,
        ]);
      }
    }
  }
  return cases;
}

/** Row counts of every table and the content versions, which any change to content raises. */
async function snapshot(s: TestService): Promise<string> {
  const tables = [
    'configuracao',
    'biografia',
    'banner',
    'carimbo',
    'publicacao',
    'tipo_demanda',
    'dispositivo',
    'apoiador',
    'compartilhamento',
    'demanda',
    'contato',
  ] as const satisfies readonly (keyof Database)[];
  const counts = await Promise.all(tables.map((t) => countRows(s.db, t)));
  const versions = await sql<{
    tabela: string;
    versao: string;
  }>`SELECT tabela, versao FROM versao_conteudo ORDER BY tabela`.execute(s.db);
  return JSON.stringify([counts, versions.rows.map((r) => `${r.tabela}=${r.versao}`)]);
}

describe('bad input on every route', () => {
  let s: TestService;
  let before: string;
  beforeAll(async () => {
    s = await startService({ seed: true });
    before = await snapshot(s);
  });
  afterAll(() => s.close());

  it('takes the good form of every route that writes (the table below changes only one thing each)', async () => {
    const probe = await startService({ seed: true });
    try {
      for (const route of ROUTES) {
        const res = await probe.app.inject({
          method: route.method,
          url: route.url,
          headers: {
            ...(route.kind === 'app' ? APP_HEADERS : STAFF_HEADERS),
            ...(route.body && (route.kind === 'app' ? FORM : JSON_TYPE)),
          },
          ...(route.body && {
            payload:
              route.kind === 'app'
                ? new URLSearchParams(route.body as Record<string, string>).toString()
                : JSON.stringify(route.body),
          }),
        });
        expect(res.statusCode, `${route.method} ${route.url}: ${res.body.slice(0, 200)}`).toBeLessThan(300);
      }
    } finally {
      await probe.close();
    }
  });

  it.each(ROUTES.flatMap(casesOf))('refuses %s', async (_label, request, status) => {
    const res = await s.app.inject(request);
    if (status === 'client error') {
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
    } else {
      expect(res.statusCode, res.body.slice(0, 300)).toBe(status);
    }
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toMatchObject({
      statusCode: res.statusCode,
      error: expect.any(String),
      message: expect.any(String),
    });
    expect(await snapshot(s)).toBe(before);
    // And the service goes on answering.
    const next = await s.app.inject({ method: 'GET', url: '/public/api/dominio/tipos', headers: APP_HEADERS });
    expect(next.statusCode).toBe(200);
  });
});
