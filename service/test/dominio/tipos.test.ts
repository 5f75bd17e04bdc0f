/*
 * Checks the public list of demand types against a seeded service, then checks that a type
 * switched off through the staff API disappears from it. Both tests share one service, and the
 * second changes its data, so the full-list test has to run first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DEMAND_TYPES } from '../../src/seed/demo.js';
import { startService, type TestService } from '../helpers.js';

describe('GET /public/api/dominio/tipos', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService({ seed: true });
  });
  afterAll(() => s.close());

  it('answers the demand types as {idTipo, desc}', async () => {
    const res = await s.get('/public/api/dominio/tipos');
    expect(res.statusCode).toBe(200);
    const types = res.json();
    // Compares order as well as content, so the route must keep the order of DEMO_DEMAND_TYPES.
    expect(types.map((t: { desc: string }) => t.desc)).toEqual(DEMO_DEMAND_TYPES);
    for (const t of types) {
      expect(Object.keys(t).sort()).toEqual(['desc', 'idTipo']);
      expect(Number.isInteger(t.idTipo)).toBe(true);
    }
  });

  it('leaves out a type that staff switched off', async () => {
    const [first] = (await s.get('/public/api/dominio/tipos')).json();
    // Nothing switches the type back on; a later test here would see the shortened list.
    expect((await s.staff('PATCH', `/admin/api/tipos/${first.idTipo}`, { status: 0 })).statusCode).toBe(200);
    const ids = (await s.get('/public/api/dominio/tipos')).json().map((t: { idTipo: number }) => t.idTipo);
    expect(ids).not.toContain(first.idTipo);
  });
});
