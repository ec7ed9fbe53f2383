import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Packages depend one way: worker → shared → data → core, and worker, shared → design.
// The local backend is the other side of the wire and shares nothing with the app.
const all = ['core', 'data', 'design', 'shared', 'worker', 'dev-backend'];
const allowed = {
  core: [],
  data: ['core'],
  design: [],
  shared: ['core', 'data', 'design'],
  worker: ['core', 'data', 'design', 'shared'],
  'dev-backend': [],
};
const folders = {
  core: 'packages/core',
  data: 'packages/data',
  design: 'packages/design',
  shared: 'packages/shared',
  worker: 'apps/worker',
  'dev-backend': 'apps/dev-backend',
};

const boundaryPatterns = (pkg) => {
  const banned = all.filter((p) => p !== pkg && !allowed[pkg].includes(p));
  const patterns = [
    { group: ['@pormo/*/*'], message: 'Import a package only through its index.' },
    { group: ['**/packages/*/src/**', '**/apps/*/src/**'], message: 'Import a package only through its name.' },
  ];
  if (banned.length > 0) {
    patterns.push({
      group: banned.map((p) => `@pormo/${p}`),
      message: `${pkg} may not depend on this package.`,
    });
  }
  if (pkg === 'core' || pkg === 'data') {
    patterns.push({ group: ['react', 'react-dom', '@ionic/*'], message: `${pkg} knows no user interface.` });
  }
  return patterns;
};

// Ionic's page lifecycle hooks keep their callback after its component has gone, and an entry for each of
// its calls, for the page's life.
const ionicLifecycleHooks = {
  name: '@ionic/react',
  importNames: ['useIonViewWillEnter', 'useIonViewDidEnter', 'useIonViewWillLeave', 'useIonViewDidLeave'],
  message: 'Take useViewWillEnter and the others from @pormo/design, which let go of a listener that has gone.',
};

const boundary = (pkg) => ({
  files: [`${folders[pkg]}/**/*.{ts,tsx}`],
  rules: {
    'no-restricted-imports': ['error', { patterns: boundaryPatterns(pkg), paths: [ionicLifecycleHooks] }],
  },
});

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'apps/worker/android/**',
      'test-results/**',
      'playwright-report/**',
      '**/.vitest-attachments/**',
      '.tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  {
    // A promise nobody awaits hides its failure (a property test that never fails, a lost rejection).
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  ...all.map(boundary),
  {
    // Flows take `test` from the e2e support, which fails them on a content security policy violation.
    files: ['apps/worker/e2e/**/*.ts'],
    ignores: ['apps/worker/e2e/support.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: boundaryPatterns('worker'),
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Take test from './support.ts', which checks the content security policy.",
            },
          ],
        },
      ],
    },
  },
);
