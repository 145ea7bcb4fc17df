/**
 * Size of the web build's JavaScript, raw and gzip, beside the 1.5 MB gzip budget, and the packages
 * that make up most of it (from the export's source map).
 */
import { readFileSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { report } from './measure';
import { bundleFiles, exportWeb } from './web-build';

const MB = 1024 * 1024;

/** The package a bundled source belongs to ("src", "simulator", or a node_modules package). */
function owner(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.replace(/^(\.\.\/)+/, '').split('/')[0] || source;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

export async function run(): Promise<void> {
  const dir = exportWeb(true);
  try {
    let raw = 0;
    let gzip = 0;
    const byOwner = new Map<string, number>();
    for (const file of bundleFiles(dir)) {
      const code = readFileSync(file);
      raw += code.length;
      gzip += gzipSync(code, { level: 9 }).length;
      const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as {
        sources: string[];
        sourcesContent?: (string | null)[];
      };
      map.sources.forEach((source, i) => {
        const size = map.sourcesContent?.[i]?.length ?? 0;
        byOwner.set(owner(source), (byOwner.get(owner(source)) ?? 0) + size);
      });
    }
    report('web-bundle', 'raw', raw / MB, 'MB');
    report('web-bundle', 'gzip', gzip / MB, 'MB', { budget: 1.5 });
    const total = [...byOwner.values()].reduce((a, b) => a + b, 0);
    const top = [...byOwner.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8);
    console.log(
      `web-bundle: largest sources (share of the bundled source text): ${top
        .map(([name, size]) => `${name} ${((100 * size) / total).toFixed(1)}%`)
        .join(', ')}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
