/*
 * Builds the flat lint configuration from entries that ESLint applies in order, a later match
 * overriding an earlier one. The shared JavaScript and TypeScript presets come first, then project
 * rules, then import limits that keep server domains, the platform and the app's screens apart.
 * Two name lists feed regular expressions that test the import path as written, starting at the
 * `#/` alias. Since a later `no-restricted-imports` replaces an earlier one's options instead of
 * merging them, the entries that set it cover separate folders.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The server's domains: each may use another's exported services, never its queries, and no
// domain reaches up into another's routes (only server/src/routes.ts gathers them).
const DOMAINS = ['accounts', 'posts', 'social', 'promotions', 'market', 'media'];
/**
 * Last path segments that count as a domain's private data access. They are joined into the
 * patterns below, so a store module with a new name has to be added here to be guarded.
 */
const STORES = ['store', 'interactionStore'];

/**
 * Makes one config entry for a domain's folder. For `posts` the first pattern lists the other five
 * domains, so `#/accounts/store` is an error while `#/posts/store` and any module of accounts not
 * named in STORES pass. The second pattern refuses a `#/` import of any domain's routes, its own
 * included.
 */
function domainRules(domain) {
  // The domain itself is left out so that its own files can still import its store.
  const others = DOMAINS.filter((d) => d !== domain);
  return {
    files: [`server/src/${domain}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^#/(${others.join('|')})/(.*/)?(${STORES.join('|')})$`,
              message: "Use the other domain's exported service functions, not its store.",
            },
            {
              regex: '^#/[a-z]+/(.*/)?routes$',
              message: 'Routes are gathered by server/src/routes.ts only.',
            },
          ],
        },
      ],
    },
  };
}

/**
 * An entry with nothing but `ignores` takes those paths out of linting altogether; adding another
 * key to it would narrow the ignores to that entry alone. The last entry must stay behind the
 * TypeScript presets, because it switches off for plain JavaScript a rule they turn on.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/data/**',
      '**/.expo/**',
      '**/coverage/**',
      'app/src/assets/**',
      'e2e/screenshots/**',
      'e2e/.artifacts/**',
      '**/*.config.js',
      '**/babel.config.js',
      '**/metro.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { prefer: 'type-imports' }],
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // Typed rules everywhere the code is TypeScript: a promise is awaited, handed on, or marked
  // `void` on purpose; never passed where a plain callback is expected.
  {
    files: ['server/**/*.ts', 'core/**/*.ts', 'app/**/*.{ts,tsx}', 'e2e/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // The test runner keeps track of its own suites and cases.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  ...DOMAINS.map(domainRules),
  {
    files: ['server/src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^#/(${DOMAINS.join('|')})/(.*/)?(${STORES.join('|')}|routes)$`,
              message:
                "The platform serves the domains; it never reads a domain's store or routes.",
            },
          ],
        },
      ],
    },
  },
  // Screens, the kit and navigation reach the server through the query layer only.
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [
      'app/src/api/**',
      'app/src/queries/**',
      'app/src/test/**',
      'app/src/**/*.test.{ts,tsx}',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^#/api/(?!config$)',
              message:
                'Load and write through app/src/queries/<resource>.ts, not the endpoint functions.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.cjs', '**/*.js', '**/*.mjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
