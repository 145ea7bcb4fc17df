/*
 * Runs the import-circle finder on the real sources, where it must find nothing, and then on a
 * small planted tree with known circles. The second test shows that an empty answer in the first
 * one means something.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { findImportCircles } from './scripts/import-circles';

describe('import circles', () => {
  it('there is none in src/ and server/ (type-only imports aside)', () => {
    expect(findImportCircles(__dirname, ['src', 'server'])).toEqual([]);
  });

  it('finds planted ones, through platform variants and later imports, and leaves type-only imports out', () => {
    const root = mkdtempSync(join(tmpdir(), 'circles-'));
    // Near misses are planted too: port/index.ts imports the screen, but the screen imports
    // port/view, so only the native variant closes that circle. Nothing imports port.test.ts.
    const files: Record<string, string> = {
      'src/a.ts': "import { b } from './b';",
      'src/b.ts': "export { c } from './deep/c';",
      'src/deep/c.ts': "import '../a';",
      'src/types-only.ts': "import type { A } from './uses-types';\nimport { type B } from './uses-types';",
      'src/uses-types.ts': "import { x } from './types-only';",
      'src/port/index.ts': "import { y } from '../screen';",
      'src/port/view.native.tsx': "import { z } from '../screen';",
      'src/screen.ts': "import { v } from './port/view';",
      'src/lazy.ts': "import { s } from './starts-later';",
      'src/starts-later.ts': "export const later = () => import('./lazy');",
      'src/port.test.ts': "import { s } from './screen';",
    };
    try {
      for (const [path, text] of Object.entries(files)) {
        mkdirSync(dirname(join(root, path)), { recursive: true });
        writeFileSync(join(root, path), text);
      }
      // The sets make the order of the circles irrelevant, while the order of paths inside a
      // circle still counts.
      expect(new Set(findImportCircles(root, ['src']))).toEqual(
        new Set([
          ['src/a.ts', 'src/b.ts', 'src/deep/c.ts'],
          ['src/lazy.ts', 'src/starts-later.ts'],
          ['src/port/view.native.tsx', 'src/screen.ts'],
        ]),
      );
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
