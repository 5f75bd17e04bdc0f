/*
 * Starts one service over a temporary directory laid out like a built web app and sends it
 * requests through inject. The tests check which content a path gets, a file or the app's page,
 * and how long browsers may keep it. They share the directory and the service and change neither,
 * so their order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../helpers.js';

describe('serving the built app (STATIC_DIR)', () => {
  let dir: string;
  let s: TestService;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'campaign-static-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'main.js'), 'console.log(1)');
    // Stands beside main.js so that the same kind of file is tested with and without a hash in its
    // name; the caching table expects a different header for each.
    writeFileSync(join(dir, 'main-TCXB7CVY.js'), 'console.log(2)');
    writeFileSync(join(dir, 'styles-IOGK6UKS.css'), 'body{}');
    // Chunk names as Angular's chunk optimisation writes them: mixed case, "_" and "-" in the hash.
    writeFileSync(join(dir, 'chunk-BbZKgL-L.js'), 'console.log(3)');
    writeFileSync(join(dir, 'chunk-B_RYldo9.js'), 'console.log(4)');
    mkdirSync(join(dir, 'media'));
    writeFileSync(join(dir, 'media/sqlite3-BCMC65Z4.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets/banner.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // "campanha" has eight letters after the dash, as long as the hash in main-TCXB7CVY.js, so a
    // rule that looked at the name alone could take this image for a hashed file.
    writeFileSync(join(dir, 'assets/foto-campanha.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // Started last, so that the files are already there for anything the service reads at its
    // start.
    s = await startService({ env: { STATIC_DIR: dir } });
  });
  // The service closes before its directory goes, so it never runs over missing files.
  afterAll(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // No file matches /tabs/home: it is a route inside the app, so it must get index.html with
  // status 200 for a reload or a shared link to work.
  it.each([
    ['/', 'text/html', '<title>app</title>'],
    ['/main.js', 'javascript', 'console.log(1)'],
    ['/tabs/home', 'text/html', '<title>app</title>'],
  ])('GET %s answers the app', async (url, type, content) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(content);
  });

  // These requests carry no credentials, so the first two prefixes answer 401 before it matters
  // that the path is unknown. The JSON type shows that index.html was not sent in place of an
  // error.
  it.each([
    ['/public/api/nada', 401],
    ['/admin/api/nada', 401],
    ['/maps/api/nada', 404],
  ])('keeps unknown API paths (%s) out of the fallback', async (url, status) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain('application/json');
  });

  // 31536000 seconds is 365 days. That suits a hashed name, which changes when the content does. A
  // name that stays the same across builds gets no-cache: the browser may store the file but must
  // ask before using it again, or it would go on showing an old build.
  it.each([
    ['/main-TCXB7CVY.js', 'public, max-age=31536000, immutable'],
    ['/styles-IOGK6UKS.css', 'public, max-age=31536000, immutable'],
    ['/media/sqlite3-BCMC65Z4.wasm', 'public, max-age=31536000, immutable'],
    ['/chunk-BbZKgL-L.js', 'public, max-age=31536000, immutable'],
    ['/chunk-B_RYldo9.js', 'public, max-age=31536000, immutable'],
    // The app's own assets are named by the screens, never hashed, whatever their names look like.
    ['/assets/foto-campanha.png', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/tabs/home', 'no-cache'],
    ['/main.js', 'no-cache'],
    ['/assets/banner.png', 'no-cache'],
  ])('GET %s is kept by browsers as "%s"', async (url, caching) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(caching);
  });

  it.each(['/', '/tabs/home', '/assets/banner.png'])('revalidates %s with 304', async (url) => {
    const first = await s.app.inject({ method: 'GET', url });
    expect(first.headers.etag).toBeDefined();
    // Sends back the tag from the first answer, as a browser does with a stored copy. The 304 must
    // repeat no-cache, so that the copy is checked the next time as well.
    const again = await s.app.inject({ method: 'GET', url, headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.headers['cache-control']).toBe('no-cache');
  });

  // A GET of this same path answers 200 with the page, so the method alone makes the difference
  // here.
  it('does not answer a POST to an unknown path with the app', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/tabs/home' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ statusCode: 404 });
  });
});
