import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const secretName = '/(token|password|passwd|secret|ticket|credential|pin)/i';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.object.name='console'] Identifier[name=${secretName}]`,
          message: 'Never log tokens, passwords, tickets or other secrets.',
        },
        {
          selector: `CallExpression[callee.object.name='console'] MemberExpression > Identifier.property[name=${secretName}]`,
          message: 'Never log tokens, passwords, tickets or other secrets.',
        },
      ],
    },
  },
  {
    // The shell imports the screens; screens reading the shell's component file would close a cycle.
    files: ['src/features/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/shell/app_shell'], message: 'Read the tab hooks from shell/tab_context.' },
          ],
        },
      ],
    },
  },
  {
    // The app's own code leaves no promise without a handler: `void` alone does not count, and a
    // promise left to run goes through detach(), which reports what its owner did not handle.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/**/*.test.{ts,tsx}',
      'src/**/*.bench.{ts,tsx}',
      'src/**/*_testing.{ts,tsx}',
      'src/**/test_*.{ts,tsx}',
    ],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }] },
  },
);
