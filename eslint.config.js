/*
 * Lints the TypeScript sources and turns the folder layout into import rules. The pattern objects
 * each describe one kind of forbidden path, restrict packs a chosen set of them into one rule
 * setting, and the config blocks attach a set to a folder. When several blocks match a file, the
 * last one's options for a rule replace the earlier ones instead of adding to them. A narrower
 * block must therefore repeat the broader patterns it still needs, and the order of the blocks
 * matters.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Who may import whom. Paths are matched as written in the import, so each rule
// is a regular expression over the specifier.
const SUBSYSTEMS = ['catalog', 'checkout', 'accounts', 'wallet', 'engagement'];

// The pages and pieces a subsystem offers to the others (paths without
// extension, relative to the subsystem folder). Everything else is internal.
const PUBLIC_PIECES = {
  catalog: ['open_game', 'vouchers/vouchers_sheet'],
  checkout: ['checkout', 'checkout/checkout_screen', 'checkout_screen', 'order/order_screen', 'order_screen', 'payment_icon', 'payment_order'],
  accounts: ['two_factor_settings'],
  wallet: ['deposit_screen', 'deposit_order', 'invoice_screen', 'receipts/receipt_visual', 'downloads', 'wallet_screen', 'affiliate_screen'],
  engagement: ['support_screen', 'inbox/notification_inbox'],
};

/**
 * The (^|/) and (/|$) ends make this match a whole path segment: '../../demo-backend/server' is
 * refused, 'demo-backend-types' is not.
 */
const demoBackend = { regex: '(^|/)demo-backend(/|$)', message: 'The app never imports the demo backend (only src/test_support, tests, e2e and bench may).' };
const testSupport = { regex: '(^|/)test_support(/|$)', message: 'Test support is for tests only.' };
const platformFakes = { regex: '(^|/)platform/testing(/|$)', message: 'The platform fakes are for tests only.' };
const anySubsystem = {
  regex: `(^|/)(${SUBSYSTEMS.join('|')})(/|$)`,
  message: 'Core imports no subsystem; only the composition root (core/root, main.tsx) imports their pages.',
};
/**
 * Builds one pattern for each subsystem except own. The lookahead lets a path through only if what
 * follows the folder is exactly a listed piece: '../catalog/open_game' passes,
 * '../catalog/open_game_utils' is refused. The pattern needs a leading '../', so './' imports are
 * not matched.
 */
const otherSubsystem = (own) =>
  SUBSYSTEMS.filter((s) => s !== own).map((s) => ({
    regex: `^(\\.\\./)+${s}/(?!(${(PUBLIC_PIECES[s].length ? PUBLIC_PIECES[s] : ['\\0']).join('|')})$)`,
    message: `Only the named pages and pieces of ${s} (${PUBLIC_PIECES[s].join(', ') || 'none'}) may be imported from another subsystem.`,
  }));
/**
 * Tests only paths that climb: '../core/x' and '../../wallet/x' are refused, while './core' inside
 * the platform folder is not matched.
 */
const platformOutward = {
  regex: `^\\.\\.(/\\.\\.)*/(core|assets|test_support|${SUBSYSTEMS.join('|')})(/|$)`,
  message: 'The platform layer imports nothing of the app.',
};
const rootInternals = { regex: '(^|/)core/root(/|$)', message: 'The composition root is imported by main.tsx only.' };
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

/**
 * Serves as an ignores list, so test files drop out of the import blocks and may use fakes, test
 * support and subsystem internals.
 */
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

/**
 * The core block leaves out core/root and main.tsx, so the general src block stays in force for
 * them and they may import subsystem pages.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'reports/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TESTS, 'src/test_support/**'],
    rules: restrict(demoBackend, testSupport, platformFakes),
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: [...TESTS, 'src/core/root/**', 'src/core/main.tsx'],
    rules: restrict(demoBackend, testSupport, platformFakes, anySubsystem),
  },
  ...SUBSYSTEMS.map((s) => ({
    files: [`src/${s}/**/*.{ts,tsx}`],
    ignores: TESTS,
    rules: restrict(demoBackend, testSupport, platformFakes, rootInternals, ...otherSubsystem(s)),
  })),
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: restrict(demoBackend, platformOutward),
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: [...TESTS, 'src/platform/testing/**'],
    rules: restrict(demoBackend, platformOutward, { regex: '(^|/)testing(/|$)', message: platformFakes.message }),
  },
  {
    files: ['demo-backend/**/*.ts'],
    ignores: TESTS,
    rules: restrict({ regex: '(^|/)src(/|$)', message: 'The demo backend never imports the app.' }),
  },
  {
    // Playwright fixtures take `{}` and call `use`, which is not a React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Colours come from the theme's custom properties; canvas painters (.ts) keep their own numbers.
    files: ['src/**/*.tsx'],
    ignores: TESTS,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'Use a colour of src/core/theme.css (var(--name)), not a hex literal.',
        },
      ],
    },
  },
);
