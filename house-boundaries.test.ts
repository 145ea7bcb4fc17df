/*
 * Checks that the project's ESLint config refuses imports that go up the floors of src/ and lets
 * the others pass. Small pieces of code are linted under invented paths in a separate Node
 * process, and the restricted-import messages come back as JSON, one list per case in the order
 * given.
 */
import { execFileSync } from 'node:child_process';

// Lints planted imports as if they stood at the given paths, in one ESLint process of the project's config.
function lintPlanted(cases: readonly { filePath: string; code: string }[]): string[][] {
  // Run with -e there is no script path, so argv[1] is already the JSON argument. The planted
  // files need not exist, since lintText only matches filePath against the config's patterns.
  // Other rules are filtered out, as the unused planted imports would trip them.
  const script = `
    import { ESLint } from 'eslint';
    const eslint = new ESLint({ cwd: process.cwd() });
    const cases = JSON.parse(process.argv[1]);
    const out = [];
    for (const c of cases) {
      const [result] = await eslint.lintText(c.code, { filePath: c.filePath });
      out.push(result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message));
    }
    console.log(JSON.stringify(out));`;
  // No shell is involved, so quotes in the JSON need no escaping. The working directory decides
  // which config ESLint finds.
  const stdout = execFileSync(
    process.execPath,
    ['--input-type=module', '-e', script, JSON.stringify(cases)],
    {
      cwd: __dirname,
      encoding: 'utf8',
    },
  );
  return JSON.parse(stdout) as string[][];
}

/**
 * Name, path, planted code, and whether the import must be refused.
 */
const cases: [string, string, string, boolean][] = [
  [
    'a model imports a feature',
    'src/models/planted.ts',
    "import { x } from '../location/location-service';",
    true,
  ],
  ['the store imports the start-up room', 'src/store/planted.ts', "import { x } from '../app/main';", true],
  ['core imports the store', 'src/core/planted.ts', "import { Helper } from '../store/helper';", true],
  ['a theme screen imports join', 'src/theme/planted.tsx', "import { x } from '../join/my-home-page';", true],
  [
    'a port imports a feature from two floors down',
    'src/platform/nfc/planted.ts',
    "import { x } from '../../competition/tag-reading';",
    true,
  ],
  ['a port imports core', 'src/platform/nfc/planted.ts', "import { x } from '../../core/logger';", true],
  [
    'a feature imports the start-up room',
    'src/competition/planted.tsx',
    "import { MyApp } from '../app/my-app';",
    true,
  ],
  [
    'a port imports a sibling port',
    'src/platform/position/planted.ts',
    "import { x } from '../location/sim-gps';",
    false,
  ],
  [
    'a feature imports another feature',
    'src/competition/planted.ts',
    "import { x } from '../location/location-service';",
    false,
  ],
  ['a feature imports models', 'src/competition/planted.ts', "import { x } from '../models/tag';", false],
  [
    'the store imports models and core',
    'src/store/planted.ts',
    "import { x } from '../models/tag';\nimport { y } from '../core/logger';",
    false,
  ],
  [
    'a test reaches across floors',
    'src/models/planted.test.ts',
    "import { x } from '../competition/competition-harness';",
    false,
  ],
];

describe('the house boundaries the lint enforces', () => {
  // Runs while the tests are being collected, once for all cases; each test then picks its result
  // by index.
  const results = lintPlanted(cases.map(([, filePath, code]) => ({ filePath, code })));

  it.each(cases.map((c, i) => [...c, i] as const))(
    '%s: refused %s',
    (_name, _path, _code, refused, index) => {
      const messages = results[index];
      if (refused) expect(messages.join('\n')).toMatch(/imports go down the house, never up/);
      else expect(messages).toEqual([]);
    },
  );

  it('still keeps device libraries out of logic', () => {
    // In a flat config a later entry replaces the same rule's options instead of adding to them.
    // The room entries must therefore repeat the device pattern, and this case fails if they drop
    // it.
    const [messages] = lintPlanted([
      { filePath: 'src/store/planted.ts', code: "import { View } from 'react-native';" },
    ]);
    expect(messages.join('\n')).toMatch(/only through platform\(\)/);
  });
});
