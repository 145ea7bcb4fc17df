import { settings } from './settings';

/** A competition server's base address, taken apart. */
export interface ServerAddress {
  scheme: 'https' | 'http';
  /** Lower case; an IPv6 address keeps its brackets. */
  host: string;
  /** Null when the address names none (the scheme's default). */
  port: number | null;
  /** "" or "/a/b", without a trailing "/". */
  path: string;
  /** The address as stored and sent to: scheme, host, port and path, nothing else. */
  text: string;
}

const label = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;
const ipv4Part = /^(0|[1-9][0-9]{0,2})$/;
const ipv6 = /^\[[0-9a-f:.]{2,45}\]$/;
// Unreserved, sub-delimiters, ":" and valid percent escapes; "@" is refused everywhere (user info).
const pathSegment = /^(?:[a-z0-9\-._~!$&'()*+,;=:]|%[0-9a-f]{2})+$/i;

function isHost(host: string): boolean {
  if (host.length === 0 || host.length > 253) return false;
  if (host.startsWith('[')) return ipv6.test(host) && host.includes(':');
  const labels = host.split('.');
  // A name ending in a number is read as an IPv4 address by URL parsers ("1.2.3.999", "0x7f.1"):
  // only a plain dotted quad is taken then.
  const last = labels[labels.length - 1];
  if (/^(0x|[0-9])/.test(last))
    return labels.length === 4 && labels.every((part) => ipv4Part.test(part) && Number(part) <= 255);
  return labels.every((part) => label.test(part));
}

/**
 * Takes a join code's server address apart the way a URL parser would, refusing whatever could make
 * the request go elsewhere than it reads: a scheme other than https (http only where the build allows
 * insecure servers), user info, a query or fragment, a backslash, spaces or control characters, a port
 * outside 1 to 65535, dot segments, and host names a URL parser would rewrite. Null when refused.
 */
export function parseServerAddress(address: string): ServerAddress | null {
  if (typeof address !== 'string' || /[\s\\@?#\u0000-\u001f\u007f-\uffff]/.test(address)) return null;
  const match = /^(https?):\/\/([^/]*)(\/.*)?$/i.exec(address);
  if (!match) return null;
  const scheme = match[1].toLowerCase() as 'https' | 'http';
  if (scheme !== 'https' && !settings().allowInsecureServer) return null;
  const authority = match[2].toLowerCase();
  const hostPort = /^(\[[^\]]*\]|[^:[\]]*)(?::([0-9]{1,5}))?$/.exec(authority);
  if (!hostPort) return null;
  const host = hostPort[1];
  const port = hostPort[2] === undefined ? null : Number(hostPort[2]);
  if (!isHost(host) || (port !== null && (port < 1 || port > 65535))) return null;
  const segments = (match[3] ?? '').replace(/\/+$/, '').split('/').slice(1);
  if (segments.some((segment) => !pathSegment.test(segment) || /^(\.|%2e){1,2}$/i.test(segment))) return null;
  const path = segments.map((segment) => `/${segment}`).join('');
  const text = `${scheme}://${host}${port === null ? '' : `:${port}`}${path}`;
  return { scheme, host, port, path, text };
}
