import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Logs never carry a token, password, code or secret.
const NO_SECRETS_IN_LOGS = {
  selector:
    "CallExpression[callee.object.name='console'] Identifier[name=/^(token|password|secret|code|fcmToken|otp|newPassword|currentPassword)$/i]",
  message: 'Do not log tokens, passwords, codes or secrets.',
};
const COLOUR = '/#[0-9A-Fa-f]{3}([0-9A-Fa-f]{3})?([0-9A-Fa-f]{2})?\\b|rgba?\\(/';
const COLOUR_MESSAGE = 'Colours come from theme.ts.';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'app/src/areas/results/pdf/fonts/*.generated.ts',
      'app/src/widgets/icons/generated/**',
      'e2e/test-results/**',
      'e2e/artifacts/**',
      'data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      // Logs never carry a token, password, code or secret.
      'no-restricted-syntax': ['error', NO_SECRETS_IN_LOGS],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  // Colours come from the theme: none is written in a screen, widget or rule.
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/theme.ts', 'app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        NO_SECRETS_IN_LOGS,
        { selector: `Literal[value=${COLOUR}]`, message: COLOUR_MESSAGE },
        { selector: `TemplateElement[value.raw=${COLOUR}]`, message: COLOUR_MESSAGE },
      ],
    },
  },
  // Screens and dialogs reach the service only through their area's api.ts.
  {
    files: ['app/src/**/*_screen.tsx', 'app/src/**/*_dialog.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/core/api_service'], message: "Requests go through the area's api.ts." }] },
      ],
    },
  },
  // SQL stays in the repositories and the database layer.
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/**/repository.ts', 'server/src/db/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        NO_SECRETS_IN_LOGS,
        {
          selector: 'CallExpression[callee.property.name=/^(selectFrom|insertInto|updateTable|deleteFrom)$/]',
          message: "Queries belong in the area's repository.ts.",
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
