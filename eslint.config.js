import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';

const layer = (name) => `./src/${name}`;
// What sits above utils/, kit/ and platform/: each of the three also sits below the one after it.
const aboveUtils = [
  'model',
  'navigation',
  'services',
  'database',
  'controllers',
  'screens',
  'components',
  'main.tsx',
];
const aboveKit = ['utils', ...aboveUtils];
const abovePlatform = [...aboveKit, 'kit'];
// navigation/ (the page table's names and parameters) sits between the controllers, which ask
// for pages by name, and the records those parameters carry.
const above = {
  // lang/ holds language-level helpers that every layer may use; it imports nothing of the app.
  lang: [...abovePlatform, 'platform', 'settings.ts', 'device_names.ts', 'testing'],
  utils: aboveUtils,
  model: ['navigation', 'services', 'database', 'controllers', 'screens', 'components', 'main.tsx'],
  navigation: ['services', 'database', 'controllers', 'screens', 'components', 'main.tsx'],
  services: ['navigation', 'controllers', 'screens', 'components', 'main.tsx'],
  database: ['navigation', 'controllers', 'screens', 'components', 'main.tsx'],
  controllers: ['screens', 'components', 'main.tsx'],
  components: ['screens', 'main.tsx'],
  kit: aboveKit,
  platform: abovePlatform,
};
const zones = [
  ...Object.entries(above).flatMap(([target, froms]) =>
    froms.map((from) => ({
      target: layer(target),
      from: layer(from),
      message: `${target}/ sits below ${from}; move the shared piece down instead.`,
    })),
  ),
  // The service worker is built on its own and runs without any page: nothing of the app's
  // pages goes into it.
  {
    target: layer('sw'),
    from: './src',
    except: ['./sw'],
    message: 'The service worker imports nothing of the app outside src/sw/.',
  },
];

// What ships stays apart from what only tests use: neither the app nor the stand-in shop imports
// its test support (src/testing/, shop/testing/), and the two reach into each other only from
// tests.
const shippedZones = [
  ...zones,
  {
    target: './src',
    from: './src/testing',
    message: 'src/testing/ is test support: only *.test.ts(x) files may import it.',
  },
  {
    target: './shop',
    from: './shop/testing',
    message: 'shop/testing/ is test support: only *.test.ts files may import it.',
  },
  {
    target: './src',
    from: './shop',
    message: 'The app never imports the stand-in shop; only tests may.',
  },
  {
    target: './shop',
    from: './src',
    // What the app's service worker reads from a push is the one thing the shop and app share.
    except: ['./sw/messages.ts'],
    message: 'The stand-in shop never imports the app; a test that needs both lives in tests/.',
  },
];

// Secrets must never reach a log: any console call that mentions a password, a pin or a private
// key (the push gateway's VAPID key) is refused.
const secretLogging = {
  selector:
    "CallExpression[callee.object.name='console'] Identifier[name=/(password|passwd|pin|otp|private_?key)/i]",
  message: 'Passwords, one-time pins and private keys are never logged.',
};
const secretLoggingMember = {
  selector:
    "CallExpression[callee.object.name='console'] MemberExpression > Identifier.property[name=/(password|passwd|pin|otp|private_?key)/i]",
  message: 'Passwords, one-time pins and private keys are never logged.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-bare/**',
      'node_modules/**',
      'shop/data/**',
      'test-results/**',
      '.bench/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { zones }],
      'no-restricted-syntax': ['error', secretLogging, secretLoggingMember],
    },
  },
  {
    // Shipped code of the app and of the shop; tests and test support are left out of these zones.
    files: ['src/**/*.{ts,tsx}', 'shop/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'src/testing/**', 'shop/testing/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: shippedZones }] },
  },
  {
    // Browser journeys and benchmarks drive the app from Node; nothing there is a React hook, so
    // helpers named use...() (useAppUnderTest) are not held to the hook rules.
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
);
