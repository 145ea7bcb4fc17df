/**
 * Runs every benchmark of this folder (files named NAME.bench.ts), or the one named on the command
 * line: `npm run bench -- geotag-fix`. Each prints one line per measured case.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

async function main(): Promise<void> {
  const wanted = process.argv[2];
  const names = readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts'))
    .map((file) => file.slice(0, -'.bench.ts'.length))
    .sort();
  const chosen = wanted ? names.filter((name) => name === wanted) : names;
  if (chosen.length === 0) throw new Error(`No benchmark ${wanted}; known: ${names.join(', ')}`);
  for (const name of chosen) {
    const module = (await import(pathToFileURL(join(__dirname, `${name}.bench.ts`)).href)) as {
      run: () => Promise<void>;
    };
    await module.run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
