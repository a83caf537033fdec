import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

// Storage and the socket have owners; everything else goes through them.
const storageOwners = ['src/store/cache.ts', 'src/platform/**']
const socketOwners = ['src/store/connection.ts', 'src/platform/**']

// The names under which a page reaches its globals.
const globalObjects = ['window', 'globalThis', 'self']

const storageMessage = 'Use the cache module (src/store/cache.ts) for storage.'
const markupMessage = 'Draw texts by interpolation; server markup only through src/widgets/SafeHtml.vue.'
const socketMessage = 'The chat connection (src/store/connection.ts) owns the WebSocket.'

export default defineConfigWithVueTs(
  { ignores: ['dist/**', '.e2e-*/**', 'node_modules/**', 'coverage/**', 'devserver/.uploads/**'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/component-definition-name-casing': 'off',
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Vue is built without the options API (vite.config.ts); render-function components in .ts
    // files need none either.
    files: ['src/**/*.vue'],
    rules: { 'vue/component-api-style': ['error', ['script-setup', 'composition']] },
  },
  {
    // Tests may look into the storage itself to see what the app left there.
    files: ['src/**/*.{ts,vue}'],
    ignores: [...storageOwners, 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: storageMessage },
        { name: 'sessionStorage', message: storageMessage },
      ],
      'no-restricted-properties': [
        'error',
        ...globalObjects.flatMap((object) => [
          { object, property: 'localStorage', message: storageMessage },
          { object, property: 'sessionStorage', message: storageMessage },
        ]),
        ...['innerHTML', 'outerHTML', 'insertAdjacentHTML'].map((property) => ({ property, message: markupMessage })),
      ],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: [...socketOwners, 'src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "NewExpression[callee.name='WebSocket']", message: socketMessage },
        { selector: "MemberExpression[object.name='WebSocket']", message: socketMessage },
        { selector: `MemberExpression[object.name=/^(${globalObjects.join('|')})$/][property.name='WebSocket']`, message: socketMessage },
      ],
    },
  },
  {
    // The one place that draws server markup, after sanitising it.
    files: ['src/widgets/SafeHtml.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // Tests define small stand-in components inline.
    files: ['**/*.test.ts', '**/*.test-support.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
)
