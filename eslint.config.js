import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Every folder of src/ that is an area of the app; areas sit between the composition root and
// cipher/.
const AREAS = [
  'about',
  'chat',
  'compass',
  'coping',
  'crisis',
  'daily',
  'data',
  'home',
  'insights',
  'library',
  'meetings',
  'offline',
  'onboarding',
  'privacy',
  'reminders',
  'settings',
];

// The composition root: the files directly in src/ that join the areas.
const ROOT_FILES = [
  'screens',
  'shell-rules',
  'start-up',
  'page-services',
  'home-parts',
  'more-parts',
];

/** The rules that refuse imports matching `regex`, static and dynamic, with `message`. */
function restrict(regex, message) {
  return {
    'no-restricted-imports': ['error', { patterns: [{ regex, message }] }],
    // A lazy `import()` crosses a layer as surely as a static import.
    'no-restricted-syntax': [
      'error',
      { selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`, message },
    ],
  };
}

/** One layer: its files may import, from one folder up, only the folders in `may`. */
function layer({ name, files, may, message }) {
  const regex = may.length ? `^\\.\\./(?!(${may.join('|')})/)` : '^\\.\\./';
  return {
    name: `layer: ${name}`,
    files,
    ignores: ['**/*.test.ts'],
    rules: restrict(regex, message),
  };
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'dev-dist/**',
      'node_modules/**',
      'public/**',
      'test-results*/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['error'] }],
    },
  },
  // Layers, each importing only the ones below it (`../shared/design.md`, README's Layout):
  // boot.ts > main.ts > the composition root > areas > cipher/ > app/ > store/ > content/ and platform/.
  layer({
    name: 'content/ and platform/',
    files: ['src/content/**/*.ts', 'src/platform/**/*.ts'],
    may: [],
    message: 'content/ and platform/ import nothing of the app: they are tables and seams.',
  }),
  layer({
    name: 'store/',
    files: ['src/store/**/*.ts'],
    may: ['platform', 'content'],
    message:
      'store/ imports only platform/ and content/: it knows no screen, and the lock policy is injected.',
  }),
  layer({
    name: 'app/',
    files: ['src/app/**/*.ts'],
    may: ['store', 'platform', 'content'],
    message:
      'app/ imports only store/, platform/ and content/: it knows no area and not cipher/; the composition root hands it what it needs.',
  }),
  layer({
    name: 'cipher/',
    files: ['src/cipher/**/*.ts'],
    may: ['app', 'store', 'platform', 'styles'],
    message: 'cipher/ imports only app/, store/ and platform/: it knows no area.',
  }),
  layer({
    name: 'areas',
    files: [`src/{${AREAS.join(',')}}/**/*.ts`],
    may: ['app', 'cipher', 'store', 'platform', 'content', 'styles'],
    message:
      'An area imports no other area: what two areas share goes down a layer (widgets to app/, contact rules to store/, tables to content/), and what a screen shows of another area is handed in by the composition root.',
  }),
  {
    name: 'layer: the composition root',
    files: ['src/*.ts'],
    ignores: ['src/main.ts', 'src/boot.ts', 'src/test-*.ts', '**/*.test.ts'],
    rules: restrict(
      '^\\./main$',
      'The composition root knows every area, and main.ts knows the root: never the other way.',
    ),
  },
  {
    name: 'layer: boot.ts',
    files: ['src/boot.ts'],
    rules: restrict(
      '^\\./(?!main$)(?!app/early-open$)',
      'boot.ts starts the database and then main.ts, after the help row has painted: nothing else.',
    ),
  },
  {
    name: 'layer: main.ts',
    files: ['src/main.ts'],
    rules: restrict(
      `^\\./(?!(app|styles)/)(?!(${ROOT_FILES.join('|')})$)`,
      'main.ts imports only the composition root and app/; the root hands it the start-up list.',
    ),
  },
  {
    files: ['scripts/**/*.mjs', 'peer-server/**/*.mjs', '*.config.*', 'e2e/**'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off' },
  },
);
