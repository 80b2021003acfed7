/*
 * Builds the lint rules for the repository and uses them to hold module boundaries as well as
 * style. The feature folder names are read from disk while the config loads, so a new folder under
 * app/src/screens gets its import ban without an edit here, and a missing screens folder stops
 * linting with an error. Those names become one generated entry per feature, while the shared
 * BackHandler ban goes both into the general app entry and into the generated ones.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// The app's feature folders: app/src/screens/<feature>/.
const FEATURES = readdirSync(fileURLToPath(import.meta.resolve('./app/src/screens/')), {
  withFileTypes: true,
})
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// The system back button goes through platform/back_button (react-native-web reports BackHandler).
const BACK_HANDLER = {
  name: 'react-native',
  importNames: ['BackHandler'],
  message: 'Use the back-button seam, platform/back_button.',
};

/**
 * Order matters: when several entries match a file, a later one replaces an earlier one's options
 * for the same rule instead of merging them. That is why the feature entries list BACK_HANDLER
 * again; without it, files under screens/ would lose that ban. With folders chat and profile, a
 * file in chat may not import '../profile/x' or a path with a screens/ segment. The first object
 * holds only ignores, so it excludes those paths from linting altogether.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/dist-android/**',
      'app/.expo/**',
      'e2e/screenshots/**',
      'app/babel.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    rules: {
      // Only an argument a signature needs may go unused, marked with a leading underscore (and the
      // fields a rest pattern leaves out).
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/theme/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='accessibilityState']",
          message: 'react-native-web drops accessibilityState: give states as aria-* props.',
        },
        {
          selector: 'Literal[value=/^#[0-9A-Fa-f]{3,8}$/], Literal[value=/rgba?\\(\\s*\\d/]',
          message: 'Colours come from theme/palette.ts (withOpacity for a shade).',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9A-Fa-f]{6}|rgba?\\(\\s*\\d/]',
          message: 'Colours come from theme/palette.ts (withOpacity for a shade).',
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [BACK_HANDLER] }] },
  },
  // A feature never imports from another: what two need lives in widgets/, hooks/, utils/, models/
  // or services/.
  ...FEATURES.map((feature) => ({
    files: [`app/src/screens/${feature}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [BACK_HANDLER],
          patterns: [
            {
              regex: `(^|/)screens/|^(\\.\\./)+(${FEATURES.filter((f) => f !== feature).join('|')})/`,
              message: `A feature does not import from another; move what both need out of screens/.`,
            },
          ],
        },
      ],
    },
  })),
  {
    files: ['scripts/**/*.mjs', 'bench/**/*.{ts,mjs}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
);
