import { configureSettings, resetSettings } from './settings';
import { parseServerAddress } from './server-address';

afterEach(() => resetSettings());

describe('parseServerAddress', () => {
  // Node's URL parser is the full standard one: each accepted address must mean to it what it means here.
  it.each([
    ['https://timing.example', 'https://timing.example'],
    ['HTTPS://Timing.Example:8443', 'https://timing.example:8443'],
    ['https://timing.example/zawody/2026/', 'https://timing.example/zawody/2026'],
    ['https://10.0.0.1:1', 'https://10.0.0.1:1'],
    ['https://255.255.255.255', 'https://255.255.255.255'],
    ['https://10.255.0.1', 'https://10.255.0.1'],
    ['https://[::1]:65535', 'https://[::1]:65535'],
    ['https://xn--d-sfa.example/a%20b', 'https://xn--d-sfa.example/a%20b'],
  ])('takes %s as %s, as the URL standard reads it', (address, text) => {
    const parsed = parseServerAddress(address);
    expect(parsed?.text).toBe(text);
    const standard = new URL(address);
    expect([parsed?.host, parsed?.port === null ? '' : String(parsed?.port)]).toEqual([
      standard.hostname,
      standard.port,
    ]);
    expect(`${parsed?.path}/`).toBe(standard.pathname.replace(/\/*$/, '/'));
  });

  it.each([
    ['http://timing.example', 'plain http without the insecure-server setting'],
    ['ftp://timing.example', 'another scheme'],
    ['https://timing.example:99999', 'a port out of range'],
    ['https://timing.example:0', 'port 0'],
    ['https://timing.example:', 'an empty port'],
    ['https://timing.example#x', 'a fragment'],
    ['https://timing.example/#x', 'a fragment after the path'],
    ['https://timing.example?a=1', 'a query'],
    ['https://evil\\.good', 'a backslash'],
    ['https://user@timing.example', 'user info'],
    ['https://timing.example:443@evil.example', 'user info that looks like a port'],
    ['https://', 'no host'],
    ['https:///x', 'an empty host'],
    ['https://timing example', 'a space'],
    ['https://timing.example\t', 'a control character'],
    ['https://1.2.3.999', 'an IPv4 address out of range'],
    ['https://0x7f.1', 'a hexadecimal IPv4 address'],
    ['https://010.0.0.1', 'an IPv4 part with a leading zero (octal to a URL parser)'],
    ['https://timing.example/../x', 'a dot segment'],
    ['https://timing.example/%2e%2e/x', 'an escaped dot segment'],
    ['https://timing.example//x', 'an empty path segment'],
    ['https://timing.example/%zz', 'a broken escape'],
    ['https://-timing.example', 'a label starting with "-"'],
    ['https://łódź.example', 'a host that a URL parser rewrites'],
    ['https://timing。example', 'an ideographic full stop, which a URL parser turns into "."'],
    [' https://timing.example', 'a leading space'],
  ])('refuses %s (%s)', (address) => {
    expect(parseServerAddress(address)).toBeNull();
  });

  it('takes plain http where the build allows insecure servers', () => {
    configureSettings({ allowInsecureServer: true });
    expect(parseServerAddress('http://127.0.0.1:8081')?.text).toBe('http://127.0.0.1:8081');
    expect(parseServerAddress('http://127.0.0.1:8081#x')).toBeNull();
  });
});
