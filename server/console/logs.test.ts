import { formatSize } from './logs';

it.each<[number, string]>([
  [0, '0 B'],
  [1023, '1023 B'],
  [1536, '1.5 kB'],
  [2 * 1024 * 1024, '2.0 MB'],
  [Number.NaN, '–'],
  [-1, '–'],
])('writes a log of %d bytes as %j', (bytes, text) => {
  expect(formatSize(bytes)).toBe(text);
});
