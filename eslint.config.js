import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layer rules: the model never reaches React or the DOM, painters stay plain functions,
// and no screen talks to the network on its own.
const noReact = {
  paths: [
    { name: 'react', message: 'The game model and the painters do not depend on React.' },
    { name: 'react-dom', message: 'The game model and the painters do not depend on React.' },
  ],
  patterns: [{ group: ['**/ui/*', '../ui/*'], message: 'The game model does not import screens.' }],
};

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'e2e/artifacts/', 'data/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.tsx', 'src/**/use*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/game/**/*.ts', 'src/client/**/*.ts', 'src/platform/**/*.ts', 'src/ui/**/*Painter.ts'],
    rules: { 'no-restricted-imports': ['error', noReact] },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/client/*', '../client/*'],
              allowTypeImports: true,
              message: 'Screens reach the server only through the session controller.',
            },
          ],
        },
      ],
    },
  },
);
