#!/usr/bin/env node
// Writes the licence list of the packages the app is built from (the production dependencies and
// everything they depend on, as installed) for the about page: React Native has no licence registry.
//   node scripts/make-licenses.mjs [--out FILE]
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const outArg = process.argv.indexOf('--out');
const out = outArg >= 0 ? resolve(process.argv[outArg + 1]) : join(root, 'assets/licenses/packages.txt');

const licenceFile = /^(licen[cs]e|copying)(\.(md|txt|markdown))?$/i;

/** The folder of a package as Node would find it from `from`. */
function locate(name, from) {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) return null;
  }
}

function licenceOf(pkg) {
  if (typeof pkg.license === 'string') return pkg.license;
  if (pkg.license && typeof pkg.license.type === 'string') return pkg.license.type;
  if (Array.isArray(pkg.licenses)) return pkg.licenses.map((entry) => entry.type ?? entry).join(' OR ');
  return 'UNKNOWN';
}

const top = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const seen = new Map();
const queue = Object.keys(top.dependencies ?? {}).map((name) => [name, root]);
while (queue.length > 0) {
  const [name, from] = queue.shift();
  const dir = locate(name, from);
  if (!dir || seen.has(dir)) continue;
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const file = readdirSync(dir).find((entry) => licenceFile.test(entry));
  seen.set(dir, {
    name: pkg.name ?? name,
    version: pkg.version ?? '',
    license: licenceOf(pkg),
    text: file ? readFileSync(join(dir, file), 'utf8').trim() : '',
  });
  for (const dep of Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies })) queue.push([dep, dir]);
}

// One entry per package name and version; identical texts are stored once.
const byKey = new Map();
for (const entry of seen.values()) byKey.set(`${entry.name}@${entry.version}`, entry);
const texts = [];
const textIndex = new Map();
const packages = [...byKey.values()]
  .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
  .map(({ name, version, license, text }) => {
    let index = textIndex.get(text);
    if (index === undefined) {
      index = texts.length;
      texts.push(text);
      textIndex.set(text, index);
    }
    return { name, version, license, text: index };
  });
writeFileSync(out, JSON.stringify({ packages, texts }) + '\n');
console.log(`${packages.length} packages, ${texts.length} licence texts -> ${out}`);
