/*
 * Lints the TypeScript code with the recommended typescript-eslint rules and bars device and UI
 * libraries from plain logic under src. Entries apply in order, and a later one wins where two set
 * the same rule.
 */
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
    ignores: [
      'src/platform/*/android.ts',
      'src/platform/compose.native.ts',
      'src/**/*.test.ts',
      'src/testing/android-natives.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: deviceLibraries,
              message:
                'Logic reaches the device only through platform(); keep UI and device libraries in screens and android adapters.',
            },
          ],
        },
      ],
    },
  },
);
