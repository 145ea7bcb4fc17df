/*
 * Runs isSafeLink over a table of links, where the scheme alone decides the answer, in either
 * letter case.
 */
import { isSafeLink } from './safe-link';

describe('links from outside', () => {
  it.each([
    ['https://example.org/rules', true],
    ['HTTP://example.org', true],
    ['tel:112', true],
    ['mailto:office@example.org', true],
    ['geo:52.1,21.0', true],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['file:///data/data/app/prefs.xml', false],
    ['content://contacts', false],
    ['/relative/path', false],
    ['', false],
  ])('%p opens: %p', (url, opens) => {
    // Leading blanks are skipped before the scheme is read; '/relative/path' has none and gives
    // false.
    expect(isSafeLink(url)).toBe(opens);
  });
});
