/*
 * Races two admins who each try to remove the other's admin rights, and checks that exactly one
 * succeeds. Every case gets a fresh service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../helpers.js';
import { addStaff, call, signIn } from './helpers.js';

describe('the last active admin', () => {
  let s: TestService;
  beforeEach(async () => {
    s = await startService();
  });
  afterEach(() => s.close());

  it.each([
    ['demote', { papel: 'editor' }],
    ['deactivate', { ativo: false }],
  ])('stays when two admins %s each other at the same moment', async (_case, change) => {
    // A single round could happen to run in a harmless order; repeating it gives the race more
    // chances. The survivor of a round is deactivated in the next, once two new admins exist.
    for (let round = 0; round < 5; round++) {
      const a = await addStaff(s, `a${round}@campanha.org`, 'admin');
      const b = await addStaff(s, `b${round}@campanha.org`, 'admin');
      const [sessionA, sessionB] = [
        await signIn(s, `a${round}@campanha.org`),
        await signIn(s, `b${round}@campanha.org`),
      ];
      // Only these two are active admins.
      for (const u of await s.app.repos.staff.list())
        if (u.id !== a && u.id !== b && u.ativo) await s.app.repos.staff.update(u.id, { ativo: false });
      const answers = await Promise.all([
        call(s, sessionA, 'PATCH', `/equipe/${b}`, change),
        call(s, sessionB, 'PATCH', `/equipe/${a}`, change),
      ]);
      // Sorting makes the result independent of which admin wins.
      expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 400]);
      expect(await s.app.repos.staff.activeAdmins()).toBe(1);
    }
  });
});
