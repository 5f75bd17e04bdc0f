/*
 * Checks a store of serialized records held under a single content version and bounded by bytes.
 * The loader notes the ids it is asked for, so the tests can tell what was kept from what had to
 * be read again.
 */
import { describe, expect, it } from 'vitest';
import { jsonArray, KeptRecords } from '../../src/cache/records.js';

/**
 * With the default padding, one-digit ids give records of equal length, 27 bytes, so byte limits
 * can be stated in whole records.
 */
const json = (id: number, size = 10) => Buffer.from(JSON.stringify({ id, pad: 'x'.repeat(size) }));

describe('records kept once under the content version', () => {
  const loader = () => {
    // One entry per call of load, holding the ids that were not kept. Id 404 plays the record that
    // does not exist.
    const asked: number[][] = [];
    const load = async (missing: number[]) => {
      asked.push(missing);
      return new Map(missing.filter((id) => id !== 404).map((id) => [id, json(id)]));
    };
    return { asked, load };
  };

  it('reads only what is not kept, keeps the order asked and leaves out what is not found', async () => {
    const records = new KeptRecords();
    const { asked, load } = loader();
    expect((await records.get(1, [3, 2, 1], load)).map(String)).toEqual([3, 2, 1].map((id) => String(json(id))));
    // Record 2 is already kept, so only 404 and 5 are loaded, and 404 leaves no gap in the result.
    expect((await records.get(1, [2, 404, 5], load)).map(String)).toEqual([2, 5].map((id) => String(json(id))));
    expect(asked).toEqual([
      [3, 2, 1],
      [404, 5],
    ]);
  });

  it('drops everything under another version', async () => {
    const records = new KeptRecords();
    const { asked, load } = loader();
    await records.get(1, [1, 2], load);
    await records.get(2, [1, 2], load);
    // Going back to version 1 loads again: the records of one version are held at a time, not a
    // set per version.
    await records.get(1, [1], load);
    expect(asked).toEqual([[1, 2], [1, 2], [1]]);
  });

  it('keeps within its bytes, dropping the least recently used first', async () => {
    const one = json(1).length;
    // Room for two records, 54 bytes.
    const records = new KeptRecords(one * 2);
    const { asked, load } = loader();
    await records.get(1, [1, 2], load);
    await records.get(1, [1], load); // 1 used again: 2 is now the oldest
    await records.get(1, [3], load);
    // Loading 3 pushed out 2, the least recently used, so 2 is the one id read again.
    await records.get(1, [1, 2, 3], load);
    expect(asked).toEqual([[1, 2], [3], [2]]);
  });

  it('writes an array as the serializer does', () => {
    const items = [json(1), json(2), json(3)];
    expect(jsonArray(items).toString()).toBe(JSON.stringify([1, 2, 3].map((id) => JSON.parse(String(json(id))))));
    expect(jsonArray([]).toString()).toBe('[]');
  });
});
