/*
 * Checks that values come back from their text form with the same type, and that the simulated
 * store keeps the rules for handles: content is loaded at open, and a closed handle refuses use.
 */
import { SimDisk } from '../sim-disk';
import { decodeBoxValue, encodeBoxValue } from './codec';
import { SimBoxStore } from './sim';

describe('box values keep their kind', () => {
  // The edge cases: '' is stored as just 's', 's1' becomes 'ss1' and loses only its first letter,
  // and 2 ** 53 - 1 is the largest safe integer.
  it.each([['text'], [''], ['s1'], [0], [-42], [2 ** 53 - 1], [1.5], [true], [false]])(
    '%p survives',
    (value) => {
      const back = decodeBoxValue(encodeBoxValue(value));
      expect(back).toBe(value);
      expect(typeof back).toBe(typeof value);
    },
  );

  it('refuses values a box cannot hold', () => {
    expect(() => encodeBoxValue(Number.NaN)).toThrow();
    // The cast gets null past the type checker; typeof null is 'object', which ends in the default
    // branch.
    expect(() => encodeBoxValue(null as unknown as string)).toThrow();
  });
});

describe('sim box store', () => {
  it('loads a box at open: a second handle sees writes only after reopening', async () => {
    const store = new SimBoxStore(new SimDisk());
    const a = await store.open('prefs2');
    // Opened before the write, so b's own copy stays without it.
    const b = await store.open('prefs2');
    a.put('messagesKey', '[1]');
    expect(b.get('messagesKey')).toBeUndefined();
    await b.close();
    expect(() => b.get('messagesKey')).toThrow();
    const c = await store.open('prefs2');
    expect(c.get('messagesKey')).toBe('[1]');
  });

  it('deleteFromDisk closes open handles and forgets the content', async () => {
    const store = new SimBoxStore(new SimDisk());
    const box = await store.open('prefs');
    box.put('isLogin', true);
    await store.deleteFromDisk('prefs');
    expect(box.isOpen).toBe(false);
    expect((await store.open('prefs')).keys()).toEqual([]);
  });
});
