// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// The layers: plugins only behind core/native; core below every feature folder; the tasks,
// cards and settings folders below the screens.
const PLUGINS = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capgo/*'],
  message: 'Reach the phone shell through core/native.',
};
const FEATURES = ['conversation', 'screens', 'cards', 'tasks', 'settings', 'desktop'];
const featureImports = (allowed = []) => ({
  group: [...FEATURES.map((folder) => `**/${folder}/**`), ...allowed.map((path) => `!**/${path}`)],
  message: 'core/ is below the feature folders; compose them beside app.config.ts.',
});
const SCREENS = {
  group: ['**/screens/**'],
  message: 'Tasks, cards and settings sit below the conversation screens.',
};
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      // The overlays' outputs are named "close" by their contract.
      '@angular-eslint/no-output-native': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      ...restrict(PLUGINS),
    },
  },
  { files: ['src/app/core/**/*.ts'], rules: restrict(PLUGINS, featureImports()) },
  { files: ['src/app/core/native/**/*.ts'], rules: restrict(featureImports()) },
  // The chat transport plugs into the conversation engine.
  { files: ['src/app/core/context/**/*.ts'], rules: restrict(PLUGINS) },
  // The unlock screen shows the brand mark of the desktop folder.
  {
    files: ['src/app/core/screens/unlock.component.ts'],
    rules: restrict(PLUGINS, featureImports(['desktop/brand-logo.component'])),
  },
  {
    files: ['src/app/{tasks,cards,settings}/**/*.ts'],
    rules: restrict(PLUGINS, SCREENS),
  },
  // The task-step approvals are asked in the one permission dialog of the screens.
  {
    files: ['src/app/tasks/tool-approval-overlay.component.ts'],
    rules: restrict(PLUGINS, {
      ...SCREENS,
      // A folder left out cannot have a file taken back in, so the folder comes back first.
      group: [
        ...SCREENS.group,
        '!**/screens/modal',
        '**/screens/modal/*',
        '!**/screens/modal/modal.component',
      ],
    }),
  },
  // The task and call pages stand over the screens' grid backdrop.
  {
    files: [
      'src/app/tasks/detail/task-detail.component.ts',
      'src/app/tasks/call/call-detail.component.ts',
    ],
    rules: restrict(PLUGINS, {
      ...SCREENS,
      group: [
        ...SCREENS.group,
        '!**/screens/shared',
        '**/screens/shared/*',
        '!**/screens/shared/grid-bg.component',
      ],
    }),
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
