/*
 * Follows the share links under /p/ as various visitors and checks the redirects, preview cards,
 * not-found pages, visit counts, request limit and logs. `publish` creates a publication through
 * the staff endpoint, `follow` requests a link with a chosen address and user agent, and `visits`
 * and `allVisits` read the stored visits. A visit is first held in memory, so both readers flush
 * before they query. The service also holds the link targets, so a test that changes a
 * publication, or publishes through another process, refreshes them before following. Groups start
 * services of their own, while tests inside the first two groups share one.
 */
import type { LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../../src/config.js';
import { countRows, ROOMY_LIMITS, sameDatabase, startService, type TestService } from '../helpers.js';
import { TINY_JPEG } from '../images.js';

/**
 * The origin that the service is expected to put before its share links. The picture test also
 * cuts it off an absolute address to get a path it can request.
 */
const BASE = 'http://127.0.0.1:8100';
/**
 * An ordinary phone browser, which must count as a person. The in-app browsers further down are
 * this string with a suffix.
 */
const PHONE = 'Mozilla/5.0 (Linux; Android 13; SM-A135M) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile';
/**
 * It has both a query and a fragment, so comparing the Location header with it shows that neither
 * is lost in the redirect.
 */
const DESTINATION = 'https://campanha.example.org/noticias/mutirao?origem=app#agenda';

/**
 * Who follows a link and how. What is left out falls back to the defaults in `follow`: the phone,
 * one fixed address and GET.
 */
interface Visit {
  ua?: string;
  /** The visitor's address, named by the loopback proxy (trusted by default). */
  from?: string;
  method?: 'GET' | 'HEAD';
}

/**
 * The defaults replace only undefined values, so `ua: ''` really sends an empty user agent. Two
 * calls without a visitor are the same person, and a test that needs another visit must change
 * `from` or `ua`.
 */
const follow = (s: TestService, path: string, { ua = PHONE, from = '198.51.100.7', method = 'GET' }: Visit = {}) =>
  s.app.inject({
    method,
    url: path,
    headers: { 'user-agent': ua, 'x-forwarded-for': from },
  });

/**
 * Creates a publication and returns its id. `fields` is spread last, so it can replace a default
 * or add a key such as status or contarCliques. The response body is the assertion's message,
 * which shows the reason if the service refuses.
 */
async function publish(s: TestService, fields: Record<string, unknown> = {}): Promise<number> {
  const res = await s.staff('POST', '/admin/api/publicacoes', {
    titulo: 'Mutirão de limpeza',
    mensagem: 'Sábado, às 8h, na praça central.',
    url: DESTINATION,
    imagem: TINY_JPEG,
    ...fields,
  });
  expect(res.statusCode, res.body).toBe(201);
  return (res.json() as { idPublicacao: number }).idPublicacao;
}

/** Writes the visits held in memory, as the counter does every second. */
const written = async (s: TestService) => s.app.shareLinks!.visits.flush();

/**
 * Flushes, then reads the visits of one publication. Sorting by origem lets tests compare the
 * networks as a fixed list; rows of the same origem have no set order among themselves.
 */
async function visits(s: TestService, id: number) {
  await written(s);
  return s.db
    .selectFrom('visita')
    .select(['origem', 'dia', 'visitante'])
    .where('id_publicacao', '=', id)
    .orderBy('origem')
    .execute();
}

/** Every visit written, those held in memory included. */
async function allVisits(s: TestService): Promise<number> {
  // Without the flush, a test that expects no new visit could pass while one was still waiting in
  // memory.
  await written(s);
  return countRows(s.db, 'visita');
}

/**
 * A refused link must not redirect either, so the Location header has to be absent, not just the
 * status 404.
 */
const expectNotFoundPage = (res: LightMyRequestResponse) => {
  expect(res.statusCode).toBe(404);
  expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
  expect(res.headers.location).toBeUndefined();
  if (res.body) expect(res.body).toContain('Publicação não encontrada');
};

describe('share links', () => {
  let s: TestService;
  // The ids exist only once beforeAll has run, but the it.each tables are built earlier, while the
  // tests are being collected. That is why table entries which need an id are functions, called
  // inside the test.
  let id: number;
  let uncounted: number;
  let hidden: number;
  beforeAll(async () => {
    s = await startService();
    id = await publish(s);
    uncounted = await publish(s, { contarCliques: false, url: 'https://campanha.example.org/sem-contagem' });
    hidden = await publish(s, { status: 0 });
  });
  afterAll(() => s.close());

  // This test has to run before those that publish more, because it compares the whole feed with
  // exactly two publications. The one with status 0 must be missing from it.
  it('the feed and the staff carry the share link while counting is on, the saved address while it is off', async () => {
    const feed = (await s.get('/public/api/publicacao/mobile/lista/0')).json() as {
      idPublicacao: number;
      url: string;
    }[];
    // The later publication comes first in the feed, so `uncounted` precedes `id`.
    expect(feed.map((p) => [p.idPublicacao, p.url])).toEqual([
      [uncounted, 'https://campanha.example.org/sem-contagem'],
      [id, `${BASE}/p/${id}`],
    ]);
    // Staff get both addresses: the saved one stays in url, and the share link comes separately in
    // link.
    const staff = (await s.staff('GET', '/admin/api/publicacoes')).json() as Record<string, unknown>[];
    expect(staff.find((p) => p.idPublicacao === id)).toMatchObject({
      url: DESTINATION,
      contarCliques: true,
      link: `${BASE}/p/${id}`,
    });
    expect(staff.find((p) => p.idPublicacao === uncounted)).toMatchObject({ contarCliques: false });
  });

  // What each path answers, and the visit it counts (or none).
  const paths: [string, (ids: { id: number; uncounted: number; hidden: number }) => string, Visit, string | null][] = [
    ['the bare link (the share sheet)', ({ id }) => `/p/${id}`, {}, 'GERAL'],
    ['WhatsApp', ({ id }) => `/p/${id}/1`, {}, 'WHATSAPP'],
    ['Twitter', ({ id }) => `/p/${id}/2`, {}, 'TWITTER'],
    ['Facebook', ({ id }) => `/p/${id}/3`, {}, 'FACEBOOK'],
    ['a closing slash', ({ id }) => `/p/${id}/`, {}, 'GERAL'],
    ["WhatsApp's link with a closing slash", ({ id }) => `/p/${id}/1/`, {}, 'WHATSAPP'],
    ['a query added by the network', ({ id }) => `/p/${id}/3?fbclid=IwAR0abc`, {}, 'FACEBOOK'],
    ['a HEAD request', ({ id }) => `/p/${id}/1`, { method: 'HEAD' }, null],
    ['no user agent', ({ id }) => `/p/${id}/1`, { ua: '' }, null],
    ['a publication whose counting is off', ({ uncounted }) => `/p/${uncounted}/1`, {}, null],
  ];

  it.each(paths)('%s: 302 to the saved address', async (_label, path, visit, counted) => {
    const target = path({ id, uncounted, hidden });
    // Splitting '/p/7/1' at the slashes gives '', 'p', '7', '1', so index 2 is the publication id.
    // A closing slash or a query after the network does not move it.
    const which = Number(target.split('/')[2]);
    const before = await visits(s, which);
    const res = await follow(s, target, { ...visit, from: `203.0.113.${paths.findIndex((p) => p[1] === path) + 1}` });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe(which === id ? DESTINATION : 'https://campanha.example.org/sem-contagem');
    expect(res.headers['cache-control']).toBe('private, no-store');
    expect(res.body).toBe('');
    const after = await visits(s, which);
    expect(after.length - before.length).toBe(counted === null ? 0 : 1);
    // The new row is the one whose visitor was not there before. This works because the address is
    // new in each case, which gives a new visitor value.
    if (counted !== null)
      expect(after.filter((v) => !before.some((b) => b.visitante === v.visitante))[0]).toMatchObject({
        origem: counted,
      });
  });

  it.each([
    ['an unknown id', '/p/999999'],
    ["an unknown id's network link", '/p/999999/1'],
    ['an id that is no number', '/p/abc'],
    ['id 0', '/p/0'],
    ['an id past the largest', '/p/99999999999'],
    ['a network the app does not use', () => `/p/${id}/4`],
    ['a path below a network', () => `/p/${id}/1/x`],
    ['a destination in the path', () => `/p/${id}//evil.example/`],
    ['no id', '/p/'],
    ['a switched-off publication', () => `/p/${hidden}/1`],
  ])('%s: 404 with a small Portuguese page, nothing counted', async (_label, path) => {
    // Counts the visits of all publications, since several of these paths name none that exists.
    const before = await allVisits(s);
    const res = await follow(s, typeof path === 'string' ? path : path());
    expectNotFoundPage(res);
    // With this policy the page may load nothing except what another directive allows.
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(await allVisits(s)).toBe(before);
  });

  it('leads only where staff saved, whatever the request names', async () => {
    // Both queries name another address, the second without a scheme, which a browser would read
    // as a different host. The Location header must still equal the saved address exactly.
    for (const path of [`/p/${id}/1?url=https://evil.example/`, `/p/${id}?next=//evil.example`]) {
      const res = await follow(s, path);
      expect(res.statusCode).toBe(302);
      expect(res.headers.location).toBe(DESTINATION);
    }
  });

  const PREVIEW_FETCHERS: [string, string][] = [
    ['WhatsApp', 'WhatsApp/2.23.20.0 A'],
    ['WhatsApp on an iPhone', 'WhatsApp/2.2329.9 i'],
    ['Twitter / X', 'Twitterbot/1.0'],
    ['Facebook', 'facebookexternalhit/1.1 (+http://www.facebook.com/externalhit_uatext.php)'],
    ['Facebook (Facebot)', 'Facebot'],
    ['Telegram', 'TelegramBot (like TwitterBot)'],
    ['Slack', 'Slackbot-LinkExpanding 1.0 (+https://api.slack.com/robots)'],
    ['Discord', 'Mozilla/5.0 (compatible; Discordbot/2.0; +https://discordapp.com)'],
    ['LinkedIn', 'LinkedInBot/1.0 (compatible; Mozilla/5.0; Apache-HttpClient +http://www.linkedin.com)'],
    ['another robot', 'Mozilla/5.0 (compatible; ExampleBot/3.1; +https://bots.example/about)'],
  ];

  // A fetcher needs the page with the card's tags, so it gets 200 where a person gets 302. All
  // four links must give the same og:url, the bare link, whichever network the path names.
  it.each(PREVIEW_FETCHERS)("%s's preview fetcher gets the card, uncounted", async (_label, ua) => {
    for (const path of [`/p/${id}`, `/p/${id}/1`, `/p/${id}/2`, `/p/${id}/3`]) {
      const before = await allVisits(s);
      const res = await follow(s, path, { ua, from: '192.0.2.50' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toContain('<meta property="og:title" content="Mutirão de limpeza">');
      expect(res.body).toContain('<meta property="og:description" content="Sábado, às 8h, na praça central.">');
      // The number after v= is not known here, so any digits will do. The doubled backslashes in
      // the template become single ones in the pattern, where they make the dot and the question
      // mark literal.
      expect(res.body).toMatch(
        new RegExp(`<meta property="og:image" content="${BASE}/p/${id}/cartao\\.jpg\\?v=\\d+">`),
      );
      expect(res.body).toContain(`<meta property="og:url" content="${BASE}/p/${id}">`);
      expect(res.body).toContain('<meta name="twitter:card" content="summary_large_image">');
      expect(await allVisits(s)).toBe(before);
    }
  });

  // These agents contain a network's name or the letters "bot" and still belong to people.
  // Matching on such words alone would show them the card and lose their visits.
  it.each([
    ["Facebook's own browser", `${PHONE} [FB_IAB/FB4A;FBAV/400.0.0.37.76;]`],
    ["Instagram's own browser", `${PHONE} Instagram 300.0.0.29.110 Android`],
    ["Telegram's own browser", `${PHONE} Telegram-Android/10.2.5`],
    ['a phone named CUBOT', 'Mozilla/5.0 (Linux; Android 9; CUBOT P30) AppleWebKit/537.36 Chrome/119.0 Mobile'],
  ])('%s is a person: redirected and counted', async (_label, ua) => {
    // The address is the same in all four cases, but the user agents differ, so each case is a new
    // visitor and adds one row.
    const before = (await visits(s, id)).length;
    const res = await follow(s, `/p/${id}/1`, { ua, from: '192.0.2.60' });
    expect(res.statusCode).toBe(302);
    expect((await visits(s, id)).length).toBe(before + 1);
  });

  it("serves the card's picture at 1200x630, drawn again as a JPEG", async () => {
    const page = await follow(s, `/p/${id}/1`, { ua: 'Twitterbot/1.0' });
    // The address is read from the page instead of being put together here, so the picture is
    // fetched exactly as a network would fetch it, with its v= query.
    const address = /property="og:image" content="([^"]+)"/.exec(page.body)![1]!;
    const res = await follow(s, address.slice(BASE.length), { ua: 'Twitterbot/1.0' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    // The raw bytes are needed, because the body as a string would garble binary data.
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1200, 630]);
    // The picture follows the same rule as the link: a switched-off publication has none to show.
    expectNotFoundPage(await follow(s, `/p/${hidden}/cartao.jpg`, { ua: 'Twitterbot/1.0' }));
  });

  it('counts a visitor once per link and day, across batches', async () => {
    const fresh = await publish(s);
    // Six requests that make one visit. The pair within a round repeats a visitor still held in
    // memory, and the later rounds repeat one already in the table, so both ways of dropping a
    // duplicate are exercised.
    for (let round = 0; round < 3; round++) {
      // The same person twice in one batch, then again after the batch has been written.
      await follow(s, `/p/${fresh}/1`, { from: '198.51.100.20' });
      await follow(s, `/p/${fresh}/1`, { from: '198.51.100.20' });
      await written(s);
    }
    // Another link, another browser, another address: each is another visit.
    await follow(s, `/p/${fresh}/2`, { from: '198.51.100.20' });
    await follow(s, `/p/${fresh}/1`, { from: '198.51.100.20', ua: `${PHONE} Firefox/121.0` });
    await follow(s, `/p/${fresh}/1`, { from: '198.51.100.21' });
    const rows = await visits(s, fresh);
    // One WhatsApp row comes from the six repeated requests, one from the other browser and one
    // from the other address; the Twitter row is the first visitor on another link.
    expect(rows.map((r) => r.origem)).toEqual(['TWITTER', 'WHATSAPP', 'WHATSAPP', 'WHATSAPP']);
    // The visitor is a keyed hash: neither the address nor the agent is stored.
    for (const row of rows) {
      expect(row.visitante).toMatch(/^[A-Za-z0-9_-]{22}$/);
      expect(row.visitante).not.toContain('198.51');
    }
  });

  it('a change by staff reaches the links: switched off, counting off', async () => {
    const changing = await publish(s);
    expect((await follow(s, `/p/${changing}/1`)).statusCode).toBe(302);
    await s.staff('PATCH', `/admin/api/publicacoes/${changing}`, { contarCliques: false });
    // The service answers links from the targets it holds. Refreshing them here brings in the
    // staff's change at once, so the next request does not depend on when they would be reloaded.
    await s.app.shareLinks!.targets.refresh();
    // The count is already 1 from the first request. The next one comes from a new address, so an
    // unchanged count shows that counting is off and not that a repeated visitor was dropped.
    const before = (await visits(s, changing)).length;
    expect((await follow(s, `/p/${changing}/1`, { from: '198.51.100.99' })).statusCode).toBe(302);
    expect((await visits(s, changing)).length).toBe(before);
    await s.staff('PATCH', `/admin/api/publicacoes/${changing}`, { status: 0 });
    await s.app.shareLinks!.targets.refresh();
    expectNotFoundPage(await follow(s, `/p/${changing}/1`));
  });

  it('reports the shares reported beside the visits they brought, per publication, network and day', async () => {
    const reported = await publish(s);
    // Each share is reported from a device of its own, giving two for WhatsApp and one for
    // Facebook. The visits below differ on purpose: three by the WhatsApp link and one by the bare
    // link.
    for (const [i, origem] of ['WHATSAPP', 'WHATSAPP', 'FACEBOOK'].entries()) {
      const res = await s.post(
        '/public/api/mobile/compartilhar',
        { idPublicacao: String(reported), origem, imei: `device-${i}` },
        `device-${i}`,
      );
      expect(res.statusCode).toBe(200);
    }
    for (const from of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) await follow(s, `/p/${reported}/1`, { from });
    await follow(s, `/p/${reported}`);
    await written(s);
    // The service's day runs three hours behind UTC. For example, 01:30 UTC on the 10th is 22:30
    // on the 9th, so a visit then belongs to the 9th.
    const today = new Date(Date.now() - 3 * 3_600_000).toISOString().slice(0, 10);
    // Both filters must give the same rows. In the second, de and ate are the same day, which
    // shows that the range includes both its ends.
    for (const path of [`/admin/api/visitas?idPublicacao=${reported}`, `/admin/api/visitas?de=${today}&ate=${today}`]) {
      const rows = (await s.staff('GET', path)).json() as { idPublicacao: number }[];
      // The date range also returns publications of other tests, so the rows are narrowed to this
      // one. A row appears when either number is above zero: FACEBOOK has a share without visits,
      // GERAL a visit without shares.
      expect(rows.filter((r) => r.idPublicacao === reported)).toEqual([
        {
          idPublicacao: reported,
          titulo: 'Mutirão de limpeza',
          origem: 'FACEBOOK',
          dia: today,
          compartilhamentos: 1,
          visitas: 0,
        },
        {
          idPublicacao: reported,
          titulo: 'Mutirão de limpeza',
          origem: 'GERAL',
          dia: today,
          compartilhamentos: 0,
          visitas: 1,
        },
        {
          idPublicacao: reported,
          titulo: 'Mutirão de limpeza',
          origem: 'WHATSAPP',
          dia: today,
          compartilhamentos: 2,
          visitas: 3,
        },
      ]);
    }
    // A period without activity is an empty list, while a date that cannot be read is refused with
    // 400.
    expect((await s.staff('GET', '/admin/api/visitas?de=2000-01-01&ate=2000-01-31')).json()).toEqual([]);
    expect((await s.staff('GET', '/admin/api/visitas?de=ontem')).statusCode).toBe(400);
  });
});

describe('share link previews of hostile publications', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService();
  });
  afterAll(() => s.close());

  // Texts that would change the page if they were written into it as they are. The entities row
  // checks the opposite slip: text that already looks escaped must be escaped again, so that
  // readers see what staff typed.
  const HOSTILE: [string, string][] = [
    ['a tag and a script', '</title><script>alert(1)</script><b>'],
    ['quotes that would close the attribute', '" onload="alert(1)" x=\'y\''],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">'],
    ['entities', '&lt;script&gt; &amp; &#x3C;'],
    ['a comment and a CDATA end', '<!-- --> ]]> <![CDATA[x]]>'],
  ];

  it.each(HOSTILE)('writes %s as text in every tag and element', async (_label, hostile) => {
    const id = await publish(s, {
      titulo: hostile,
      mensagem: `${hostile}\n${hostile}`,
      url: 'https://a.example/"><x>',
    });
    const page = (await follow(s, `/p/${id}/1`, { ua: 'WhatsApp/2.23.20.0 A' })).body;
    // No markup but the page's own: the only tags are those the page writes.
    const tags = [...page.matchAll(/<([a-z!/][^\s>]*)/gi)].map((m) => m[1]!.toLowerCase());
    // The pattern finds a "<" followed by a letter, "!" or "/", which escaped text no longer
    // contains. A tag name brought in by the publication, such as script or b, would make the set
    // differ.
    expect(new Set(tags)).toEqual(
      new Set([
        '!doctype',
        'html',
        'head',
        'meta',
        'title',
        '/title',
        'style',
        '/style',
        '/head',
        'body',
        'h1',
        '/h1',
        'p',
        'img',
        '/p',
        'a',
        '/a',
        '/body',
        '/html',
      ]),
    );
    // The ampersand has to be replaced first. Done last, it would also catch the ones just
    // written, turning "<" into "&amp;lt;" instead of "&lt;".
    const escaped = hostile
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      .replace(/'/g, '&#39;');
    expect(page).toContain(`<meta property="og:title" content="${escaped}">`);
    expect(page).toContain(`<title>${escaped}</title>`);
    expect(page).toContain(`<h1>${escaped}</h1>`);
    // The saved address, percent-encoded as a URL, inside its attribute.
    expect(page).toContain('<a href="https://a.example/%22%3E%3Cx%3E">Veja mais</a>');
  });

  it('cuts a long text for the card at a character, never inside one', async () => {
    // Each flag is two code points of two UTF-16 units each, so the text has 300 code points in
    // 600 units, well past the cut.
    const id = await publish(s, { mensagem: '🇧🇷'.repeat(150) });
    const page = (await follow(s, `/p/${id}`, { ua: 'Twitterbot/1.0' })).body;
    const description = /name="twitter:description" content="([^"]*)"/.exec(page)![1]!;
    // Spreading a string splits it by code point, so the result is 199 of them and the ellipsis.
    // Its length property would count UTF-16 units and give a larger number.
    expect([...description]).toHaveLength(200);
    expect(description.endsWith('…')).toBe(true);
    // Looks for the first half of a surrogate pair without its second half, which is what a cut by
    // UTF-16 units could leave behind.
    expect(description).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });
});

describe('share link visits on two service processes', () => {
  it('one visitor on both processes, written by each, is one visit', async () => {
    const s = await startService();
    const other = await sameDatabase(s);
    try {
      const id = await publish(s);
      // The publication was created through the first process, and the second holds link targets
      // of its own, so it has to reload them before it can answer this link.
      await other.app.shareLinks!.targets.refresh();
      // Each process writes the same visitor twice, in turn with the other. One row can result
      // only if both derive the same visitor value and a write accepts a row that is already
      // there.
      for (const service of [s, other, s, other]) {
        expect((await follow(service, `/p/${id}/1`, { from: '198.51.100.40' })).statusCode).toBe(302);
        await written(service);
      }
      // A second visitor, seen only by the second process, brings the total to 2 and shows that
      // this process does write its visits.
      await follow(other, `/p/${id}/1`, { from: '198.51.100.41' });
      await written(other);
      expect((await visits(s, id)).length).toBe(2);
    } finally {
      await other.close();
      await s.close();
    }
  });
});

describe('the share links limit per address', () => {
  it('refuses an address past its limit with 429 and Retry-After, and lets others through', async () => {
    // Only the limit on links is lowered, to 3 requests a minute; the others stay roomy so that
    // they do not interfere.
    const s = await startService({ limits: { ...ROOMY_LIMITS, linkVisits: { max: 3, windowMs: 60_000 } } });
    try {
      const id = await publish(s);
      const answers = [];
      // The requests go to networks 1, 2, 3, 1 and 2. The limit counts an address over all its
      // links together, so the fourth and fifth are refused although no single link was followed
      // more than twice.
      for (let i = 0; i < 5; i++)
        answers.push((await follow(s, `/p/${id}/${1 + (i % 3)}`, { from: '198.51.100.77' })).statusCode);
      expect(answers).toEqual([302, 302, 302, 429, 429]);
      // The card's picture draws on the same allowance as the links.
      const refused = await follow(s, `/p/${id}/cartao.jpg`, { from: '198.51.100.77' });
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(refused.body).toContain('Muitos acessos');
      expect((await follow(s, `/p/${id}/1`, { from: '198.51.100.78' })).statusCode).toBe(302);
      // Three links from the first address, one from the second; the refused ones were not counted.
      expect((await visits(s, id)).length).toBe(4);
    } finally {
      await s.close();
    }
  });

  it('is ten a second on average by default', () => {
    expect(DEFAULT_LIMITS.linkVisits).toEqual({ max: 600, windowMs: 60_000 });
  });
});

describe('share link logging', () => {
  it('writes neither the address nor the user agent of a visitor', async () => {
    const lines: string[] = [];
    // Collects the log in memory. One chunk may carry several lines, so it is split and the empty
    // rest after the last line break is dropped. Calling done is required, or the stream would
    // accept no further writes.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    // Trace is the most detailed level, so the check covers what the service logs at every level.
    const s = await startService({ logger: { level: 'trace', stream } });
    try {
      const id = await publish(s);
      // Three outcomes are logged: a counted redirect, a preview card and a page not found.
      await follow(s, `/p/${id}/1`, { from: '198.51.100.123', ua: `${PHONE} Marker/9` });
      await follow(s, `/p/${id}/2`, { from: '198.51.100.123', ua: 'Twitterbot/1.0 Marker/9' });
      await follow(s, '/p/999999', { from: '198.51.100.123' });
      await written(s);
      const linkLines = lines.filter((line) => line.includes('/p/'));
      // Makes sure that the requests left lines at all; with an empty log, the checks below would
      // pass without showing anything.
      expect(linkLines.length).toBeGreaterThanOrEqual(3);
      for (const line of lines) {
        expect(line).not.toContain('198.51.100.123');
        expect(line).not.toContain('Marker/9');
      }
    } finally {
      await s.close();
    }
  });
});

describe('share links after the migration', () => {
  it('publications already there count, and phones read the feed again', async () => {
    const version = (db: TestService['db']) =>
      db
        .selectFrom('versao_conteudo')
        .select('versao')
        .where('tabela', '=', 'publicacao')
        .executeTakeFirstOrThrow()
        .then((row) => Number(row.versao));
    let before = 0;
    // The database is first brought up to the named migration, then the hook adds a publication as
    // it would have existed at that point, and the remaining migrations run before the service is
    // used.
    const s = await startService({
      migration: {
        upTo: '008-contact-points',
        before: async (db) => {
          // The row gives no value for counting clicks, so what the old publication ends up with
          // is decided by the later migrations. The cast to never takes the row past the type
          // check.
          await db
            .insertInto('publicacao')
            .values({
              titulo: 'Antiga',
              mensagem: '',
              url: 'https://campanha.example.org/antiga',
              imagem: TINY_JPEG,
              status: 1,
              publicado_em: '2026-01-01T00:00:00.000Z',
              publicado_ms: Date.parse('2026-01-01T00:00:00.000Z'),
              atualizado_em: '2026-01-01T00:00:00.000Z',
            } as never)
            .execute();
          // Read after the insert, so a higher number later comes from the migrations and not from
          // adding the row.
          before = await version(db);
        },
      },
    });
    try {
      expect(await version(s.db)).toBeGreaterThan(before);
      const [old] = (await s.get('/public/api/publicacao/mobile/lista/0')).json() as {
        idPublicacao: number;
        url: string;
      }[];
      // The feed gives the share link only while counting is on, so this address shows that the
      // old publication now counts.
      expect(old!.url).toBe(`${BASE}/p/${old!.idPublicacao}`);
      const res = await follow(s, `/p/${old!.idPublicacao}/1`);
      expect(res.headers.location).toBe('https://campanha.example.org/antiga');
      expect((await visits(s, old!.idPublicacao)).length).toBe(1);
    } finally {
      await s.close();
    }
  });
});
