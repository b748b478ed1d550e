// Lint for the app, the development stack, the end-to-end tests, benchmarks and scripts. Formatting is
// Prettier's alone (eslint-config-prettier last); the module boundaries are dependency-cruiser's
// (.dependency-cruiser.cjs).
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import prettier from 'eslint-config-prettier';
import { importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// An inline disable says why after "--", as the switches in this file do in their comments.
const reasonedDisables = {
  meta: {
    type: 'suggestion',
    schema: [],
    messages: { reason: 'Say why after "--": `eslint-disable… rule -- reason`.' },
  },
  create(context) {
    return {
      Program() {
        for (const comment of context.sourceCode.getAllComments()) {
          const text = comment.value.trim();
          if (/^eslint-disable(-next-line|-line)?(\s|$)/.test(text) && !/\s--\s*\S/.test(text)) {
            context.report({ loc: comment.loc, messageId: 'reason' });
          }
        }
      },
    };
  },
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      '.test-results/',
      'web-build/',
      'coverage/',
      '.e2e-build/',
      '.eslintcache',
    ],
  },
  ...tseslint.configs.recommendedTypeChecked,
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: { local: { rules: { 'reasoned-disables': reasonedDisables } } },
    rules: { 'local/reasoned-disables': 'error' },
  },
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // node:test's describe and it return promises the runner itself awaits.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true, caughtErrors: 'none' },
      ],
      // The app's failures are KelmoAuthenticatorException records, not Error objects, by design.
      '@typescript-eslint/only-throw-error': [
        'error',
        {
          allow: [
            {
              from: 'file',
              name: 'KelmoAuthenticatorException',
              path: 'src/core/resources/kelmoAuthenticatorException.ts',
            },
          ],
          allowRethrowing: true,
          allowThrowingUnknown: true,
        },
      ],
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      // Log lines, the stack's request parameters and tests turn arbitrary values into text on purpose; the
      // app's own classes define toString.
      '@typescript-eslint/no-base-to-string': 'off',
      // A closure that reads a variable assigned later (the provider and its own callbacks) needs `let`.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // `async` on an implementation of a Promise-returning interface turns a synchronous throw into a rejection.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['app.config.ts', 'devstack/**', 'scripts/**'],
    rules: {
      // process.env reads as `any` under the React Native globals this project's type check includes.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', 'e2e/**', 'bench/**'],
    rules: {
      // Tests read the untyped JSON of real peers and pages; the assertions that follow are the check.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // Tests put stand-ins on browser globals that have no type here.
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  importX.flatConfigs.recommended,
  importX.flatConfigs.typescript,
  {
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: 'tsconfig.json',
          // Metro's platform suffixes, as tsconfig's moduleSuffixes.
          extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.d.ts', '.js', '.jsx', '.mjs', '.cjs', '.json'],
        }),
      ],
    },
    rules: {
      'import-x/no-duplicates': 'error',
      'import-x/first': 'error',
      'import-x/newline-after-import': 'error',
      // CommonJS libraries (qrcode, ws, oidc-provider, semver, fast-check, i18n-iso-countries) are used through
      // their default export, as their own documentation does.
      'import-x/no-named-as-default': 'off',
      'import-x/no-named-as-default-member': 'off',
    },
  },
  {
    // The UI kit's package entry initialises all of its components; the app takes the few it draws from
    // src/core/ui/paper.ts. Benches and tests take them from there too: the entry is another copy of the
    // kit's modules, whose provider the app's components do not see.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts', 'bench/**/*.ts', 'bench/**/*.tsx'],
    ignores: ['src/core/ui/paperModules.d.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              message: 'Import from src/core/ui/paper.ts.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // The container composes the app; everything else receives what it uses (views through
    // useService). Tests and their support fill the process-wide container themselves.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/config/**', 'src/core/di/**', '**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/core/di/serviceLocator'],
              importNames: ['sl'],
              message: 'Take it as a parameter from the container (views: useService).',
            },
          ],
        },
      ],
    },
  },
  {
    // Every file that may hold a component or a hook: views, hooks, and the platform modules that
    // define their own (the scanners).
    files: ['**/*.tsx', 'src/**/*.ts'],
    // A test's own helpers may be named use… without being hooks.
    ignores: ['**/*.test.ts'],
    extends: [reactHooks.configs.flat.recommended],
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    extends: [tseslint.configs.disableTypeChecked],
    rules: {
      // Metro, Jest and Babel load these configuration files as CommonJS.
      '@typescript-eslint/no-require-imports': 'off',
    },
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        module: 'writable',
        require: 'readonly',
        __dirname: 'readonly',
      },
    },
  },
  prettier,
);
