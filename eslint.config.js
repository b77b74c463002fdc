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
    files: ['src/game/**/*.ts', 'src/client/**/*.ts', 'src/platform/**/*.ts', 'src/protocol/**/*.ts', 'src/session/**/*.ts', 'src/ui/**/*Painter.ts', 'src/ui/atlas/painter/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', noReact] },
  },
  {
    // The model reads server values through the protocol readers and knows nothing of the network.
    files: ['src/game/**/*.ts'],
    ignores: ['src/game/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...noReact,
          patterns: [
            ...noReact.patterns,
            { group: ['**/client/*', '**/session/*'], message: 'The game model is pure: no network or session code.' },
          ],
        },
      ],
    },
  },
  {
    // Network clients sit below the model: they may read server values, nothing more.
    files: ['src/client/**/*.ts', 'src/protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...noReact,
          patterns: [
            ...noReact.patterns,
            { group: ['**/game/*', '**/session/*'], message: 'Clients and readers do not depend on the model or the session.' },
          ],
        },
      ],
    },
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
  {
    // The world server's command modules are leaves: what two commands share (placing a player,
    // quest progress, starting and releasing a fight …) lives in server/game/core/, so no command
    // module imports another.
    files: ['server/game/commands/**/*.ts'],
    ignores: ['server/game/commands/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['./*', '**/commands/*'],
              message: 'A command module imports no other command module: move what they share to server/game/core/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Only the engine, which builds the verb table, knows the command modules.
    files: ['server/**/*.ts'],
    ignores: ['server/game/commands/**', 'server/game/engine.ts', 'server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/commands/*'], message: 'Only the engine imports command modules: what others need lives in server/game/core/.' }] },
      ],
    },
  },
);
