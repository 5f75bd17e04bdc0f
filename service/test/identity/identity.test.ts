/*
 * Starts the real service and sends requests into it to check who may use which part: the app
 * routes by app key and device id, browser origins by CORS, and the staff routes by a bearer
 * token. The CORS and staff groups need no seeded rows, because their requests are answered before
 * data matters. The logging tests collect the log lines in an array, send accepted and refused
 * requests, close the service and then search the text. A service started inside a test is closed
 * in a finally block, so a failed expectation does not leave it running.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_KEY, DEVICE, GEOCODING_KEY, STAFF_TOKEN, startService, type TestService } from '../helpers.js';

/**
 * Crossed with the four header variants below, these seven routes give 28 cases. The POST routes
 * are called without a body, so a 401 also shows that the key is judged before the body is.
 */
const APP_PATHS: [method: 'GET' | 'POST', path: string][] = [
  ['GET', '/public/api/configapp/mobile/recuperar'],
  ['GET', '/public/api/mobile/bio'],
  ['GET', '/public/api/banner/mobile/lista'],
  ['GET', '/public/api/publicacao/mobile/lista/0'],
  ['GET', '/public/api/mobile/pontos/'],
  ['POST', '/public/api/mobile/registrar'],
  ['POST', '/public/api/mobile/demanda/salvar'],
];

describe('app identity', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService({ seed: true });
  });
  afterAll(() => s.close());

  // An undefined value means that the header is left out. The upper-case entry tests something
  // only while APP_KEY holds a lower-case letter; with a key of digits alone it would be the valid
  // key again.
  const keys: [label: string, authorization: string | undefined][] = [
    ['no Authorization header', undefined],
    ['another key', '00000000-0000-4000-8000-000000000000'],
    ['the key with a scheme word', `Bearer ${APP_KEY}`],
    ['the key in upper case', APP_KEY.toUpperCase()],
  ];

  describe.each(keys)('with %s', (_label, authorization) => {
    it.each(APP_PATHS)('refuses %s %s with 401 and a JSON error', async (method, url) => {
      // Spreading false adds no property, so the undefined case sends no authorization header at
      // all, not one holding the text "undefined". The device id is present, which leaves the key
      // as the one reason for refusal.
      const res = await s.app.inject({
        method,
        url,
        headers: { imei: DEVICE, ...(authorization !== undefined && { authorization }) },
      });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ statusCode: 401, error: 'Unauthorized' });
    });
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['blank', '   '],
    ['too long', 'x'.repeat(129)],
  ])('refuses an imei header that is %s with 400 naming imei', async (_label, imei) => {
    // The app key is right here, so the 400 comes from the imei header alone. Three spaces count
    // as no id, and 129 characters are already too many.
    const res = await s.app.inject({
      method: 'GET',
      url: '/public/api/configapp/mobile/recuperar',
      headers: { authorization: APP_KEY, ...(imei !== undefined && { imei }) },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ field: 'imei' });
  });

  // This request lacks both the key and the imei. Getting 401 and not the 400 of the imei cases
  // shows which check comes first.
  it('checks the app key before the device id', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/public/api/mobile/bio' });
    expect(res.statusCode).toBe(401);
  });

  // Without identity an unknown path gives the same 401 as a known one, so a caller with no key
  // cannot tell which routes exist. The 404 appears once the request is sent through the helper
  // that identifies itself.
  it('answers unknown API paths with a JSON 404 after the identity check', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/public/api/nada' })).statusCode).toBe(401);
    const res = await s.get('/public/api/nada');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ statusCode: 404 });
  });

  // The two spellings are different routes to the service: with the closing slash the answer is
  // 200, without it 404. Making the router lenient about slashes, or tidying the path, would break
  // this contract.
  it('keeps the closing slash of the points path', async () => {
    expect((await s.get('/public/api/mobile/pontos/')).statusCode).toBe(200);
    expect((await s.get('/public/api/mobile/pontos')).statusCode).toBe(404);
  });

  it('takes form bodies only', async () => {
    // Key and device id are valid and the fields are sent as JSON, so what remains to refuse is
    // the content type. A 415 shows that it is settled before the fields are looked at.
    const res = await s.app.inject({
      method: 'POST',
      url: '/public/api/mobile/compartilhar',
      headers: { authorization: APP_KEY, imei: DEVICE, 'content-type': 'application/json' },
      payload: JSON.stringify({ idPublicacao: '1', origem: 'GERAL', imei: DEVICE }),
    });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toMatchObject({ statusCode: 415 });
  });
});

describe('CORS', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService();
  });
  afterAll(() => s.close());

  it.each([
    'http://localhost:4200',
    'http://127.0.0.1:8100',
    'capacitor://localhost',
    'https://localhost',
    'ionic://localhost',
  ])('lets %s preflight with the identity headers, without credentials', async (origin) => {
    // A preflight names the headers it wants to send but carries no key or device id itself. It
    // must therefore be answered before the identity check; a 401 here would stop a browser from
    // ever sending the real request.
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/public/api/mobile/compartilhar',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,imei,content-type',
      },
    });
    expect(res.statusCode).toBe(204);
    // The origin is echoed back exactly, so a wildcard answer would fail this expectation.
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    // Header names are compared in lower case and as a set, so neither their order, their case nor
    // the spacing after commas matters. Extra allowed headers do not fail the test.
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['authorization', 'imei', 'content-type']));
    expect(String(res.headers['access-control-allow-methods'])).toContain('POST');
  });

  it.each(['https://evil.example', 'http://localhost.evil.example:80', 'http://localhost'])(
    'gives %s no CORS permission',
    async (origin) => {
      const res = await s.app.inject({
        method: 'OPTIONS',
        url: '/public/api/mobile/bio',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('follows ALLOWED_ORIGINS when set', async () => {
    const custom = await startService({
      env: { ALLOWED_ORIGINS: 'https://app.campanha.example, https://*.campanha.example' },
    });
    try {
      const ask = (origin: string) =>
        custom.app.inject({
          method: 'OPTIONS',
          url: '/public/api/mobile/bio',
          headers: { origin, 'access-control-request-method': 'GET' },
        });
      expect((await ask('https://app.campanha.example')).headers['access-control-allow-origin']).toBe(
        'https://app.campanha.example',
      );
      expect((await ask('https://www.campanha.example')).headers['access-control-allow-origin']).toBe(
        'https://www.campanha.example',
      );
      expect((await ask('https://a.b.campanha.example')).headers['access-control-allow-origin']).toBeUndefined();
      expect((await ask('http://localhost:4200')).headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await custom.close();
    }
  });
});

describe('staff identity', () => {
  it.each([
    ['no header', undefined],
    ['the token without Bearer', STAFF_TOKEN],
    ['a wrong token', 'Bearer wrong-token'],
    ['the app key', APP_KEY],
    ['Basic scheme', `Basic ${STAFF_TOKEN}`],
  ])('refuses %s with 401', async (_label, authorization) => {
    const s = await startService();
    try {
      // One reading and one changing route are tried with each header. The service is not seeded,
      // so a 401 for banner 1 also shows that identity is settled before the banner is looked up.
      for (const [method, url] of [
        ['GET', '/admin/api/registros'],
        ['PATCH', '/admin/api/banners/1'],
      ] as const) {
        const res = await s.app.inject({
          method,
          url,
          headers: { ...(authorization !== undefined && { authorization }) },
          payload: method === 'PATCH' ? { status: 0 } : undefined,
        });
        expect(res.statusCode).toBe(401);
        // The challenge header tells the client which scheme to use, and it is expected for a
        // wrong scheme and for a missing header alike.
        expect(res.headers['www-authenticate']).toBe('Bearer');
      }
    } finally {
      await s.close();
    }
  });

  it('is switched off, saying why, when no staff token is configured', async () => {
    const s = await startService({ env: { STAFF_TOKEN: '' } });
    try {
      const res = await s.app.inject({
        method: 'GET',
        url: '/admin/api/registros',
        headers: { authorization: 'Bearer anything' },
      });
      // 503 and not 401, because no token the caller could send would be accepted. The message
      // names the setting, so that whoever runs the service knows what to configure.
      expect(res.statusCode).toBe(503);
      expect(res.json().message).toContain('STAFF_TOKEN');
    } finally {
      await s.close();
    }
  });
});

/**
 * Appends to the caller's array, which the test reads after closing the service. A chunk may hold
 * several lines, and the empty piece after the last newline is dropped. A line divided over two
 * chunks would become two entries, so this relies on the logger writing whole lines.
 */
function collectingStream(lines: string[]): Writable {
  return new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      // Without this call the stream would take the first chunk as still being written and hold
      // back the later ones.
      done();
    },
  });
}

describe('request logging', () => {
  it('never writes the app key, the staff token or the geocoding key', async () => {
    const lines: string[] = [];
    // Trace is the most talkative level, so details that a quieter level would leave out are
    // searched too.
    const s = await startService({ seed: true, logger: { level: 'trace', stream: collectingStream(lines) } });
    try {
      await s.get('/public/api/configapp/mobile/recuperar');
      await s.post('/public/api/mobile/registrar', {
        nome: 'Ana',
        telefone: '',
        cidade: 'RA_IX',
        plataforma: '1',
        imei: 'install-1',
      });
      await s.staff('GET', '/admin/api/registros');
      // Here the key travels in the query string, so logging the address unchanged would reveal
      // it.
      await s.app.inject({ method: 'GET', url: `/maps/api/geocode/json?latlng=-15.82,-48.1&key=${GEOCODING_KEY}` });
      await s.app.inject({
        method: 'GET',
        url: '/public/api/mobile/bio',
        headers: { authorization: 'wrong-key-attempt', imei: DEVICE },
      });
    } finally {
      await s.close();
    }
    const log = lines.join('\n');
    // Proves that the requests were logged at all; with an empty log the checks below would pass
    // without testing anything.
    expect(log).toContain('/public/api/configapp/mobile/recuperar');
    for (const secret of [APP_KEY, STAFF_TOKEN, GEOCODING_KEY, 'wrong-key-attempt']) expect(log).not.toContain(secret);
  });

  it('never writes an Authorization value, a token, a telephone number or a push token, refused requests included', async () => {
    const lines: string[] = [];
    const s = await startService({ seed: true, logger: { level: 'trace', stream: collectingStream(lines) } });
    const TELEPHONE = '(61) 99876-5432';
    const CELL = '61912345678';
    const PUSH_TOKEN = 'fcm-token-dQw4w9WgXcQ:APA91bHun4MxP5egoKMwt2KZFBaFUH';
    const GUESSED = 'guess-7f3a9c0b1d';
    try {
      // The key is a default parameter, so one call below can send a malformed Authorization value
      // while the others identify themselves properly.
      const form = (path: string, fields: Record<string, string>, authorization = APP_KEY) =>
        s.app.inject({
          method: 'POST',
          url: path,
          headers: { authorization, imei: DEVICE, 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(fields).toString(),
        });
      const registration = { nome: 'Ana', telefone: TELEPHONE, cidade: 'RA_IX', plataforma: '1', imei: 'install-1' };
      await form('/public/api/mobile/registrar', registration);
      // Several calls come in pairs, first a plain body and then the same one with a field
      // spoiled, because error paths tend to log the input they reject.
      await form('/public/api/mobile/registrar', { ...registration, cidade: '-1' });
      await form('/public/api/mobile/registrar', registration, `Bearer ${APP_KEY}`);
      await form('/public/api/appmobile/fcm/update', { tokenFcm: PUSH_TOKEN, os: '1', imei: DEVICE });
      await form('/public/api/appmobile/fcm/update', { tokenFcm: PUSH_TOKEN, os: 'x', imei: DEVICE });
      const contatos = JSON.stringify([{ id: '1', nome: 'Bia', telefone: CELL }]);
      await form('/public/api/mobile/contatos', { contatos, imei: DEVICE });
      // The extra letter after the closing bracket makes the field invalid JSON, and a parser's
      // error message may quote the text it failed on, here a telephone number.
      await form('/public/api/mobile/contatos', { contatos: `${contatos}x`, imei: DEVICE });
      await s.staff('GET', '/admin/api/dispositivos');
      await s.staff('GET', '/admin/api/registros');
      await s.app.inject({
        method: 'GET',
        url: '/admin/api/registros',
        headers: { authorization: `Bearer ${GUESSED}` },
      });
      await s.app.inject({ method: 'GET', url: `/admin/api/contatos?token=${GUESSED}&access_token=${GUESSED}` });
      await s.app.inject({ method: 'GET', url: `/public/api/mobile/bio?key=${APP_KEY}`, headers: { imei: DEVICE } });
    } finally {
      await s.close();
    }
    const log = lines.join('\n');
    // Seven forms, two staff calls and three direct requests make 12, so at least one line per
    // request must have arrived before their absence of private values means anything.
    expect(lines.length).toBeGreaterThanOrEqual(12);
    // The number's own digits in any writing; nine of them, so that a logged response time cannot hold them by chance.
    for (const secret of [APP_KEY, STAFF_TOKEN, GUESSED, PUSH_TOKEN, TELEPHONE, CELL, '998765432', 'Bearer']) {
      // The word Bearer is on the list as well: finding it would mean that an Authorization header
      // had been written in some form, even with its token masked.
      expect(log).not.toContain(secret);
    }
  });

  it('writes one line per request once it is answered: method, path, peer, status and time', async () => {
    const lines: string[] = [];
    const s = await startService({ seed: true, logger: { level: 'info', stream: collectingStream(lines) } });
    try {
      await s.get('/public/api/publicacao/mobile/lista/0');
      await s.app.inject({ method: 'GET', url: '/public/api/mobile/bio', headers: { imei: DEVICE } });
    } finally {
      await s.close();
    }
    // Lines without a req property, which do not describe a request, are set aside before
    // counting.
    const requests = lines.map((line) => JSON.parse(line)).filter((entry) => entry.req !== undefined);
    // Comparing the whole array fixes number and order: two requests give two lines, so a separate
    // line on arrival would fail. Other top-level fields are tolerated, but req and res must match
    // exactly, which means that headers added to them would fail too.
    expect(requests).toEqual([
      expect.objectContaining({
        msg: 'request completed',
        req: { method: 'GET', url: '/public/api/publicacao/mobile/lista/0', remoteAddress: '127.0.0.1' },
        res: { statusCode: 200 },
        responseTime: expect.any(Number),
      }),
      expect.objectContaining({
        msg: 'request completed',
        req: { method: 'GET', url: '/public/api/mobile/bio', remoteAddress: '127.0.0.1' },
        res: { statusCode: 401 },
      }),
    ]);
  });
});
