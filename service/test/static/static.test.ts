import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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
    s = await startService({ env: { STATIC_DIR: dir } });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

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

  it.each([
    ['/public/api/nada', 401],
    ['/admin/api/nada', 401],
    ['/maps/api/nada', 404],
  ])('keeps unknown API paths (%s) out of the fallback', async (url, status) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain('application/json');
  });

  it('does not answer a POST to an unknown path with the app', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/tabs/home' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ statusCode: 404 });
  });
});
