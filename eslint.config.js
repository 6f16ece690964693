import js from '@eslint/js';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const typed = ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'];

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', 'app/android/**', '**/sw.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  // Rules that need the types: floating promises, unsafe any, misused promises.
  ...tseslint.configs.recommendedTypeChecked.map((config) => ({ ...config, files: typed })),
  {
    files: typed,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
  },
  // Fastify hooks, plugins and handlers are async by contract; one without an await is normal there.
  { files: ['server/src/**/*.ts', 'bench/**/*.ts'], rules: { '@typescript-eslint/require-await': 'off' } },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  // A cycle makes module start-up order matter and hides which layer owns what.
  {
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  // Every colour comes from the theme's tokens.
  {
    files: ['app/src/screens/**/*.{ts,tsx}', 'app/src/components/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/#[0-9A-Fa-f]{3,8}\\b/]',
          message: 'Take the colour from theme/app-theme.',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9A-Fa-f]{3,8}\\b/]',
          message: 'Take the colour from theme/app-theme.',
        },
      ],
    },
  },
  // Imports go one way: screens, then components, then hooks and services, then models, platform and lib.
  ...layer('app/src/components', ['screens']),
  ...layer('app/src/hooks', ['screens', 'components']),
  ...layer('app/src/services', ['screens', 'components', 'hooks']),
  ...layer('app/src/models', ['screens', 'components', 'hooks', 'services', 'providers']),
  ...layer('app/src/platform', ['screens', 'components', 'hooks', 'services', 'providers']),
  ...layer('app/src/lib', ['screens', 'components', 'hooks', 'services', 'providers', 'models', 'platform']),
);

/** Forbids the files under `folder` to import from the given sibling folders of app/src. */
function layer(folder, above) {
  return [
    {
      files: [`${folder}/**/*.{ts,tsx}`],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: above.map((name) => ({
              group: [`../${name}/*`, `../../${name}/*`, `../../../${name}/*`],
              message: `${folder.split('/').at(-1)} must not import from ${name}/.`,
            })),
          },
        ],
      },
    },
  ];
}
