/*
 * Checks the plugin's two pure helpers directly, without running a prebuild: addresses go in and
 * host names come out, then hosts go in and the XML text comes out.
 */
import { cleartextHosts, networkSecurityConfig } from './android-extras';

describe('clear text for the tracking hosts only', () => {
  it.each([
    [
      ['http://tracking.trelvo.example:5055/', 'http://tracking2.trelvo.example:5055/'],
      ['tracking.trelvo.example', 'tracking2.trelvo.example'],
    ],
    [['HTTP://Tracking.Example:5055/', 'http://tracking.example/'], ['tracking.example']],
    [['https://timing.trelvo.example', 'http://10.0.0.7:5055/?x=1'], ['10.0.0.7']],
    [['http://[fd00::5]:5055/'], ['fd00::5']],
    [['https://only.secure.example/'], []],
  ])('%j gives %j', (addresses, hosts) => {
    // Order counts here: hosts come in first-seen order, lower-cased, without port or IPv6
    // brackets, so the two spellings of tracking.example give one entry.
    expect(cleartextHosts(addresses)).toEqual(hosts);
  });

  it.each([['ftp://tracking.example/'], ['tracking.example:5055'], ['http://user@tracking.example/'], ['']])(
    'refuses %j',
    (address) => {
      // The call sits in an arrow function so that `toThrow` can catch it. `user@` is refused
      // because the host pattern excludes `@`.
      expect(() => cleartextHosts([address])).toThrow('Not an http or https address');
    },
  );

  it('keeps HTTPS required everywhere else', () => {
    const xml = networkSecurityConfig(['tracking.example']);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml).toMatch(
      /<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">tracking\.example<\/domain>\s*<\/domain-config>/,
    );
    // With no hosts the whole block is left out, not written empty.
    expect(networkSecurityConfig([])).not.toContain('domain-config');
  });
});
