import type { InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsoleDatabase } from '../../src/db/staff-schema.js';
import { STAFF_BODY_LIMIT } from '../../src/routes/admin/index.js';
import { CONSOLE_BODY_LIMIT } from '../../src/routes/console/index.js';
import { APP_KEY, STAFF_TOKEN, startService, type TestService } from '../helpers.js';
import { TINY_JPEG } from '../images.js';
import {
  APP_HEADERS,
  CONSOLE_HEADERS,
  FORM,
  IDENTITY,
  JSON_TYPE,
  openConsoleSession,
  ROUTES,
  type Route,
} from './bad-input-routes.js';

// Every route of the app's protocol, of the staff API and of the console's API, each under the bad input a phone
// on a broken network, a buggy client or an attacker may send. Each is refused with a 4xx and a JSON error,
// nothing is stored or changed, and the service answers the next request.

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

/** What a refusal must name, where the case knows it. */
interface Named {
  field?: string;
  message?: RegExp;
}

type Case = [label: string, request: InjectOptions, status: number | 'client error', named?: Named];

const OTHER_ORIGIN = 'https://elsewhere.example';
const UTF8_BOM = Buffer.from([0xef, 0xbb, 0xbf]);
const OTHER_CHARSETS = ['utf-16', 'latin1', '"ISO-8859-1"'];
const CHARSET = { message: /charset/ };

/** Arrays and objects nested 5 000 deep, or as deep as fits in `limit` bytes. */
function deepValues(limit = Infinity): [shape: string, json: string, levels: number][] {
  const levels = (perLevel: number) => Math.min(5000, Math.floor((limit - 512) / perLevel));
  const arrays = levels(2);
  const objects = levels(6);
  return [
    ['arrays', `${'['.repeat(arrays)}${']'.repeat(arrays)}`, arrays],
    ['objects', `${'{"a":'.repeat(objects)}1${'}'.repeat(objects)}`, objects],
  ];
}
const DEEP = { message: /nested more than 64 levels deep/ };

/** JSON escapes of surrogates that spell no character. */
const LONE_SURROGATES = [
  ['a high surrogate alone', '\\ud800'],
  ['a low surrogate alone', '\\udc00'],
  ['a reversed pair', '\\ude00\\ud83d'],
] as const;
const SURROGATE = { message: /lone UTF-16 surrogate/ };

/** One oversized body per limit, shared by the routes with that limit. */
const oversized = new Map<number, string>();
function oversizedBody(limit: number): string {
  if (!oversized.has(limit)) oversized.set(limit, 'x'.repeat(limit + 1));
  return oversized.get(limit) as string;
}

const WRONG_IDENTITY: Record<Route['kind'], [what: string, headers: Record<string, string>]> = {
  app: ['app key', { ...APP_HEADERS, authorization: APP_KEY.replace(/.$/, '0') }],
  staff: ['staff token', { authorization: `Bearer ${STAFF_TOKEN}x` }],
  console: ['session', { origin: CONSOLE_HEADERS.origin, cookie: `sessao_console=${'x'.repeat(43)}` }],
};

/** The headers that identify a request to the route (the console's sign-in needs only the console's origin). */
const identityOf = (route: Route) => (route.open ? { origin: CONSOLE_HEADERS.origin } : IDENTITY[route.kind]);

function casesOf(route: Route): Case[] {
  const identity = identityOf(route);
  const isJson = route.kind !== 'app';
  const media = isJson ? JSON_TYPE : FORM;
  const encode = (body: Record<string, unknown>) =>
    isJson
      ? JSON.stringify(body)
      : new URLSearchParams(Object.entries(body).map(([k, v]): [string, string] => [k, String(v)])).toString();
  const valid = route.body && encode(route.body);
  const request = (changes: Partial<InjectOptions> & { headers?: Record<string, string> }): InjectOptions => ({
    method: route.method,
    url: route.url,
    headers: { ...identity, ...(valid !== undefined && media) },
    ...(valid !== undefined && { payload: valid }),
    ...changes,
  });
  const name = `${route.method} ${pathOf(route.url)}`;
  const cases: Case[] = [];
  if (!route.open) {
    const [what, wrongHeaders] = WRONG_IDENTITY[route.kind];
    const noIdentity: Record<string, string> = route.kind === 'console' ? { origin: CONSOLE_HEADERS.origin } : {};
    cases.push(
      [`${name}: no identity`, request({ headers: { ...noIdentity, ...(valid !== undefined && media) } }), 401],
      [`${name}: a wrong ${what}`, request({ headers: { ...wrongHeaders, ...(valid !== undefined && media) } }), 401],
    );
  }
  if (route.kind === 'console' && route.method !== 'GET') {
    cases.push([
      `${name}: from another origin`,
      request({ headers: { ...identity, origin: OTHER_ORIGIN, ...(valid !== undefined && media) } }),
      403,
    ]);
  }
  cases.push(
    [`${name}: broken percent-encoding in the path`, request({ url: `${pathOf(route.url)}%E0%A4` }), 'client error'],
    [`${name}: a broken escape in the query`, request({ url: withQuery(route.url, 'x=%zz') }), 400],
    [`${name}: a query that is not UTF-8`, request({ url: withQuery(route.url, 'x=%FF%FE') }), 400],
    // Surrogates spelled in UTF-8 (as CESU-8 would) are no UTF-8.
    [`${name}: a lone surrogate in the query`, request({ url: withQuery(route.url, 'x=%ED%A0%80') }), 400],
    [`${name}: U+0000 in the query`, request({ url: withQuery(route.url, 'imei=%00') }), 400],
    [`${name}: a query field twice`, request({ url: withQuery(route.url, 'limit=1&limit=2') }), 400],
  );
  if (route.kind === 'app') {
    cases.push([`${name}: no imei header`, request({ headers: { authorization: APP_KEY, ...(valid && FORM) } }), 400]);
  }
  if (!route.body || !route.wrong || valid === undefined) return cases;
  const body = route.body;
  const firstField = Object.keys(body)[0] as string;
  cases.push(
    [`${name}: a field of the wrong type`, request({ payload: encode(route.wrong) }), 400],
    [`${name}: an empty body`, request({ payload: '' }), 400],
    [`${name}: another media type`, request({ headers: { ...identity, 'content-type': 'text/plain' } }), 415],
    [
      `${name}: an oversized body`,
      request({
        payload: oversizedBody(route.limit ?? (route.kind === 'console' ? CONSOLE_BODY_LIMIT : STAFF_BODY_LIMIT)),
      }),
      413,
    ],
    ...OTHER_CHARSETS.map((charset): Case => [
      `${name}: charset=${charset}`,
      request({ headers: { ...identity, 'content-type': `${media['content-type']}; charset=${charset}` } }),
      415,
      CHARSET,
    ]),
    [
      `${name}: a byte-order mark`,
      request({ payload: Buffer.concat([UTF8_BOM, Buffer.from(valid)]) }),
      400,
      { field: '', message: /byte-order mark/ },
    ],
    [
      `${name}: UTF-16 with its byte-order mark`,
      request({ payload: Buffer.from(`\ufeff${valid}`, 'utf16le') }),
      400,
      { field: '', message: /byte-order mark/ },
    ],
  );
  if (route.kind === 'app') {
    const bytes = Buffer.concat([Buffer.from(`${firstField}=a`), Buffer.from([0xff, 0xfe]), Buffer.from('&x=1')]);
    const surrogateBytes = Buffer.concat([Buffer.from(`${firstField}=a`), Buffer.from([0xed, 0xb0, 0x80])]);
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
      [
        `${name}: a lone surrogate in escapes`,
        request({ payload: formWithFirst(body, 'a%ED%A0%80') }),
        400,
        { field: firstField },
      ],
      [`${name}: a lone surrogate in bytes`, request({ payload: surrogateBytes }), 400, { field: firstField }],
      [`${name}: U+0000 in a field`, request({ payload: formWithFirst(body, 'a%00b') }), 400],
      [
        `${name}: a field twice`,
        request({ payload: `${valid}&${firstField}=${encode({ x: body[firstField] }).slice(2)}` }),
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
    if (route.jsonField)
      cases.push(
        ...jsonFieldCases(name, route.jsonField, (text) =>
          request({ payload: encode({ ...body, [route.jsonField as string]: text }) }),
        ),
      );
  } else {
    const first = body[firstField];
    // The whole good body but for one byte of the first field, so that only the decoding can refuse it.
    const [head, tail] = jsonWithFirst(body, '"a|"').split('|') as [string, string];
    const bytes = Buffer.concat([Buffer.from(head), Buffer.from([0xff]), Buffer.from(tail)]);
    cases.push(
      [`${name}: malformed JSON`, request({ payload: '{"desc": "Faixa"' }), 400],
      [`${name}: JSON that is no object`, request({ payload: '[1,2]' }), 400],
      [`${name}: bytes that are not UTF-8`, request({ payload: bytes }), 400, { message: /not UTF-8/ }],
      [`${name}: U+0000 in a field`, request({ payload: jsonWithFirst(body, '"a\\u0000b"') }), 400],
      [
        `${name}: a field twice`,
        request({ payload: jsonWithFirst(body, `${JSON.stringify(first)},"${firstField}":${JSON.stringify(first)}`) }),
        400,
        { field: firstField, message: /more than once/ },
      ],
      [
        `${name}: a prototype key`,
        request({ payload: jsonWithFirst(body, `${JSON.stringify(first)},"__proto__":{"x":1}`) }),
        400,
      ],
      ...deepValues(route.limit).map(([shape, json, levels]): Case => [
        `${name}: ${shape} nested ${levels} deep`,
        request({ payload: jsonWithFirst(body, json) }),
        400,
        { field: firstField, ...DEEP },
      ]),
      ...LONE_SURROGATES.flatMap(([what, escape]): Case[] => [
        [
          `${name}: ${what} in a text`,
          request({ payload: jsonWithFirst(body, `"a${escape}b"`) }),
          400,
          { field: firstField, ...SURROGATE },
        ],
        [
          `${name}: ${what} in a name`,
          request({ payload: jsonWithFirst(body, `${JSON.stringify(first)},"x${escape}":1`) }),
          400,
          SURROGATE,
        ],
      ]),
    );
    if (!route.ignoresUnknownFields) {
      cases.push([`${name}: an unknown field`, request({ payload: JSON.stringify({ ...body, estranho: 1 }) }), 400]);
    }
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

/** A form field's JSON text (the contacts' list) under the same bad JSON as a body. */
function jsonFieldCases(name: string, field: string, withText: (text: string) => InjectOptions): Case[] {
  const contact = (inside: string) => `[{"id":"1",${inside},"telefone":"61999990000"}]`;
  return [
    ...deepValues().map(([shape, json, levels]): Case => [
      `${name}: ${shape} nested ${levels} deep in ${field}`,
      withText(contact(`"nome":${json}`)),
      400,
      { field, ...DEEP },
    ]),
    ...LONE_SURROGATES.flatMap(([what, escape]): Case[] => [
      [
        `${name}: ${what} in a text of ${field}`,
        withText(contact(`"nome":"Ana${escape}"`)),
        400,
        { field, ...SURROGATE },
      ],
      [`${name}: ${what} in a name of ${field}`, withText(contact(`"x${escape}":1`)), 400, { field, ...SURROGATE }],
    ]),
    [
      `${name}: a name twice in ${field}`,
      withText(contact('"nome":"Ana","nome":"Bia"')),
      400,
      { field, message: /more than once/ },
    ],
  ];
}

/**
 * Row counts of every table, the content versions (which any change to content raises) and the staff accounts,
 * in three statements.
 */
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
    'staff_usuario',
    'staff_sessao',
    'auditoria',
  ] as const satisfies readonly (keyof ConsoleDatabase)[];
  const counts = await sql`SELECT ${sql.join(
    tables.map((t) => sql`(SELECT COUNT(*) FROM ${sql.table(t)}) AS ${sql.id(t)}`),
  )}`.execute(s.db);
  const versions = await sql<{
    tabela: string;
    versao: string;
  }>`SELECT tabela, versao FROM versao_conteudo ORDER BY tabela`.execute(s.db);
  const staff = await sql`SELECT id, email, nome, papel, ativo, senha_hash FROM staff_usuario ORDER BY id`.execute(
    s.db,
  );
  return JSON.stringify([counts.rows, versions.rows.map((r) => `${r.tabela}=${r.versao}`), staff.rows]);
}

/** A request of the route's good form. */
const goodRequest = (route: Route): InjectOptions => ({
  method: route.method,
  url: route.url,
  headers: { ...identityOf(route), ...(route.body && (route.kind === 'app' ? FORM : JSON_TYPE)) },
  ...(route.body && {
    payload:
      route.kind === 'app'
        ? new URLSearchParams(route.body as Record<string, string>).toString()
        : JSON.stringify(route.body),
  }),
});

describe('bad input on every route', () => {
  let s: TestService;
  let before: string;
  beforeAll(async () => {
    s = await startService({ seed: true });
    await openConsoleSession(s);
    before = await snapshot(s);
  });
  afterAll(() => s.close());

  // Some seventy requests, passwords hashed and pictures drawn among them.
  it(
    'takes the good form of every route (the table below changes only one thing each)',
    { timeout: 30_000 },
    async () => {
      const probe = await startService({ seed: true });
      try {
        await openConsoleSession(probe);
        for (const route of ROUTES) {
          const res = await probe.app.inject(goodRequest(route));
          expect(res.statusCode, `${route.method} ${route.url}: ${res.body.slice(0, 200)}`).toBeLessThan(300);
        }
      } finally {
        await probe.close();
      }
    },
  );

  it.each(ROUTES.flatMap(casesOf))('refuses %s', async (_label, request, status, named) => {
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
      message: named?.message ? expect.stringMatching(named.message) : expect.any(String),
      ...(named?.field !== undefined && { field: named.field }),
    });
    expect(await snapshot(s)).toBe(before);
    // And the service goes on answering.
    const next = await s.app.inject({ method: 'GET', url: '/public/api/dominio/tipos', headers: APP_HEADERS });
    expect(next.statusCode).toBe(200);
  });
});

describe('bodies that say they are UTF-8', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService({ seed: true });
    await openConsoleSession(s);
  });
  afterAll(() => s.close());

  const share = ROUTES.find((r) => r.url === '/public/api/mobile/compartilhar') as Route;
  const types = ROUTES.filter((r) => r.method === 'POST' && r.url.endsWith('/tipos'));
  it.each([
    // What Angular's HttpClient writes for a URLSearchParams body.
    [share, 'application/x-www-form-urlencoded;charset=UTF-8'],
    [share, 'application/x-www-form-urlencoded; charset="utf-8"'],
    ...types.flatMap((route) =>
      ['application/json; charset=utf-8', 'application/json;charset=UTF-8', 'application/json; Charset="Utf-8"'].map(
        (type) => [route, type] as const,
      ),
    ),
  ] as const)('%s takes %s', async (route, type) => {
    const good = goodRequest(route);
    const res = await s.app.inject({ ...good, headers: { ...good.headers, 'content-type': type } });
    expect(res.statusCode, res.body).toBeLessThan(300);
  });
});
