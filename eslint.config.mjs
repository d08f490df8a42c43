// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

/**
 * A file gets the settings of all blocks whose patterns match it, and a later block wins where two
 * set the same rule. TypeScript under app/src thus gets the general rules and the Angular ones,
 * e2e only the general ones. The first block has nothing but ignores, which makes it count for the
 * whole run. processInlineTemplates hands templates written inside components to the HTML block at
 * the end, so they are checked like separate template files.
 */
export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/www/**', '**/www-e2e/**', '**/dist/**', '**/.angular/**', 'backend/dist/**', 'backend/data/**', 'docs/**', 'e2e/test-results/**'],
  },
  {
    files: ['app/src/**/*.ts', 'e2e/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['backend/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Keys, addresses and file names are checked for control characters on purpose.
      'no-control-regex': 'off',
    },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      // Pages are NgModule components, as the rest of the app.
      '@angular-eslint/prefer-standalone': 'off',
    },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
);
