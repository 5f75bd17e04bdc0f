/*
 * Checks that the ids given to picked contacts follow from their content, using two identical
 * entries around a nameless one.
 */
import { fromPicker } from './picked-contacts';

describe('fromPicker', () => {
  it('names each picked contact by its content, telling identical ones apart', () => {
    const picked = [
      { name: ['Ana'], tel: ['1', '2'], email: ['a@x.org'] },
      { name: [], tel: ['3'] },
      { name: ['Ana'], tel: ['1', '2'], email: ['a@x.org'] },
    ];
    const [ana, nameless, otherAna] = fromPicker(picked);
    expect(ana).toEqual({
      id: ana.id,
      displayName: 'Ana',
      phones: [{ number: '1' }, { number: '2' }],
      emails: ['a@x.org'],
    });
    expect(nameless).toEqual({ id: nameless.id, displayName: undefined, phones: [{ number: '3' }], emails: [] });
    // Both Ana entries hash alike; one was already counted when the third is reached, hence the
    // suffix -1.
    expect(otherAna.id).toBe(`${ana.id}-1`);
    // The count starts afresh in each call, so the same list yields the same ids.
    expect(fromPicker(picked).map((c) => c.id)).toEqual([ana.id, nameless.id, otherAna.id]);
    expect(new Set([ana.id, nameless.id]).size).toBe(2);
  });
});
