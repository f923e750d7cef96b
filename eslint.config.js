import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'
import { builtinModules } from 'node:module'

const UI = 'src/renderer/src'

// The UI's layers, lowest first: a layer may import those below it, never those above it.
const LAYERS = [
  { name: 'lib', files: [`${UI}/lib/**`, `${UI}/config.ts`] },
  { name: 'services', files: [`${UI}/services/**`] },
  { name: 'store', files: [`${UI}/store/**`] },
  { name: 'components', files: [`${UI}/components/**`] },
  { name: 'pages', files: [`${UI}/pages/**`, `${UI}/layouts/**`] },
]
const ABOVE = {
  lib: ['services', 'store', 'components', 'pages', 'layouts', 'App'],
  services: ['store', 'components', 'pages', 'layouts', 'App'],
  store: ['components', 'pages', 'layouts', 'App'],
  components: ['pages', 'layouts', 'App'],
  pages: ['App'],
}

// The notice service draws its own view, fetched after the first paint: the one import against
// the direction.
const EXCEPTIONS = { components: '(?!ToastStack/ToastStack$)' }

const SHELL_CODE = {
  group: ['**/main/**', '**/bridge/**', 'electron'],
  message: 'UI code may use only the declarations in src/shared, never shell or preload code.',
}

// The UI runs in a sandboxed page: Node's modules exist only in its tests' runner, never in the
// program, so no UI file may lean on them (the type-check has no Node types for the UI either).
const NODE_CODE = {
  group: ['node:*'],
  message: 'UI code runs in the page, not in Node: use the web platform instead of Node modules.',
}
const NODE_MODULES = builtinModules.map((name) => ({ name, message: NODE_CODE.message }))

/** The import rules of one layer, with the shell and Node boundaries that hold for the whole UI. */
function layerRule(layer) {
  const patterns = [SHELL_CODE, NODE_CODE]
  for (const upper of ABOVE[layer] ?? []) {
    const allowed = EXCEPTIONS[upper] ?? ''
    patterns.push({
      regex: `^(\\.{1,2}/)+${upper}(/${allowed}|$)`,
      message: `${layer} must not import from ${upper}: imports go lib → services → store → components → pages → App.`,
    })
  }
  if (layer === 'pages') {
    patterns.push({
      // From pages/X/file, "../Y/..." is another screen; shared code lives in components/ or lib/.
      regex: '^\\.\\./(?!\\.\\.)[^/]+/',
      message:
        'A screen must not import another screen: move what they share to components/ or lib/.',
    })
  }
  return ['error', { paths: NODE_MODULES, patterns }]
}

function uiImportRules() {
  return [
    {
      files: ['src/renderer/**/*.{ts,tsx}'],
      rules: { 'no-restricted-imports': layerRule('App') },
    },
    ...LAYERS.map((layer) => ({
      files: layer.files.map((f) => (f.endsWith('.ts') ? f : `${f}/*.{ts,tsx}`)),
      ignores: ['**/*.test.{ts,tsx}'],
      rules: { 'no-restricted-imports': layerRule(layer.name) },
    })),
  ]
}

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'out',
      'dist',
      'release',
      '.data',
      'test-results',
      'playwright-report',
      '.stryker-tmp',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/renderer/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    ...reactHooks.configs.flat.recommended,
  },
  ...uiImportRules(),
  {
    // Shared code runs in the shell, the preload and the UI alike, so it depends on none of them.
    files: ['src/shared/**/*.{ts,mts,mjs}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: builtinModules.map((name) => ({
            name,
            message: 'src/shared must not use Node modules: it also runs in the UI.',
          })),
          patterns: [
            {
              group: ['node:*', 'electron', 'electron/*', 'react', 'react-*', 'react/*'],
              message: 'src/shared must not use Node, Electron or UI libraries.',
            },
            {
              group: ['**/main/**', '**/bridge/**', '**/renderer/**'],
              message: 'src/shared must not import shell, preload or UI code.',
            },
          ],
        },
      ],
    },
  },
)
