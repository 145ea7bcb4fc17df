import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';

// Device and UI libraries: logic reaches them only through the platform ports.
const deviceLibraries = [
  'react-native',
  'react-native-*',
  'react-native/*',
  '@react-native/*',
  '@react-native-firebase/*',
  '@react-native-community/*',
  '@notifee/*',
  'expo',
  'expo-*',
  '@expo/*',
  'react',
  'react-dom',
  'maplibre-gl',
];

// The rooms of src/, from the top floor down. A room imports only from its own floor or below:
// the start-up room from anything, features from each other and below, and so on down to the ports.
const floors = [
  ['app'],
  ['competition', 'join', 'map', 'messages', 'location', 'permissions', 'speed-limit'],
  ['network', 'diagnostics'],
  ['store', 'streams', 'session'],
  ['models', 'theme', 'l10n'],
  ['core'],
  ['platform'],
];
const devicePattern = {
  group: deviceLibraries,
  message:
    'Logic reaches the device only through platform(); keep UI and device libraries in screens and android adapters.',
};
// Tests, test support and the composition roots may reach across floors; the Android adapters may
// reach core (the crash port redacts secrets with the logger's redaction).
const roomExempt = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'];
const logicExempt = [
  'src/platform/*/android.ts',
  'src/platform/compose.native.ts',
  'src/**/*.test.ts',
  'src/testing/android-natives.ts',
];

function roomConfigs() {
  const configs = [];
  floors.forEach((floor, level) => {
    const above = floors.slice(0, level).flat();
    if (above.length === 0) return;
    for (const room of floor) {
      // The pattern sees the import text, so "up" is counted from the file's own depth.
      for (const depth of [1, 2]) {
        const dir = `src/${room}/${'*/'.repeat(depth - 1)}`;
        const roomPattern = {
          regex: `^${'\\.\\./'.repeat(depth)}(${above.join('|')})(/|$)`,
          message: `src/${room} sits below ${above.join(', ')}: imports go down the house, never up.`,
        };
        configs.push(
          {
            files: [`${dir}*.tsx`],
            ignores: roomExempt,
            rules: { 'no-restricted-imports': ['error', { patterns: [roomPattern] }] },
          },
          {
            files: [`${dir}*.ts`],
            ignores: [...logicExempt, ...roomExempt],
            rules: { 'no-restricted-imports': ['error', { patterns: [roomPattern, devicePattern] }] },
          },
        );
      }
    }
  });
  return configs;
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'web-build/**',
      '.expo/**',
      'android/**',
      'ios/**',
      'test-results/**',
      'playwright-report/**',
      '**/*.js',
      '**/*.mjs',
      '**/*.cjs',
    ],
  },
  ...tseslint.configs.recommended,
  prettier,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: logicExempt,
    rules: { 'no-restricted-imports': ['error', { patterns: [devicePattern] }] },
  },
  ...roomConfigs(),
);
