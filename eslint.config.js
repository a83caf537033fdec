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
const addressMessage = 'Join a path to a server base with serverAddress() (src/services/http.ts), never by text.'

// The settings that name a server (or a folder on one), and the helpers that build such bases.
const baseSettings = new Set(['mainApiBase', 'chatServerBase', 'legacyApiBase', 'downloadBase', 'emoticonBase', 'chatHost'])
const baseBuilders = new Set(['companyApiBase', 'chatSocketBase'])
// the helpers that may be handed a base: the join itself, origin comparisons, the chat host's store field
const baseReaders = new Set(['serverAddress', 'originOf', 'createMainClient', 'setNowSocketUrl'])
const calleeName = (callee) => (callee.type === 'Identifier' ? callee.name : callee.type === 'MemberExpression' && !callee.computed ? callee.property.name : '')

/** `settings.mainApiBase`, `companyApiBase()`, or a name whose value (or default) is one of them. */
function isBase(node, scope, seen = new Set()) {
  if (!node) return false
  if (node.type === 'ChainExpression') return isBase(node.expression, scope, seen)
  if (node.type === 'MemberExpression') return !node.computed && baseSettings.has(node.property.name)
  if (node.type === 'CallExpression') return node.callee.type === 'Identifier' && baseBuilders.has(node.callee.name)
  if (node.type === 'AssignmentPattern') return isBase(node.right, scope, seen)
  if (node.type !== 'Identifier' || seen.has(node.name)) return false
  seen.add(node.name)
  let variable = null
  for (let s = scope; s && !variable; s = s.upper) variable = s.set.get(node.name) ?? null
  return (variable?.defs ?? []).some((def) => {
    if (def.type === 'Variable') return isBase(def.node.init, scope, seen)
    if (def.type === 'Parameter') return def.name.parent?.type === 'AssignmentPattern' && isBase(def.name.parent.right, scope, seen)
    return false
  })
}

/** A helper's own base parameter may be handed on: its joins are checked where it has a default. */
function isParameter(node, scope) {
  if (node.type !== 'Identifier') return false
  for (let s = scope; s; s = s.upper) {
    const variable = s.set.get(node.name)
    if (variable) return variable.defs.some((def) => def.type === 'Parameter')
  }
  return false
}

// A text join of a server base and anything else: `base + path`, `${base}${path}`, base.concat(),
// [base, path].join().
const serverAddressRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const source = context.sourceCode
    const report = (node) => context.report({ node, message: addressMessage })
    const scopeOf = (node) => source.getScope?.(node) ?? null
    const visitor = {
      BinaryExpression(node) {
        if (node.operator !== '+') return
        const scope = scopeOf(node)
        if (isBase(node.left, scope) || isBase(node.right, scope)) report(node)
      },
      AssignmentExpression(node) {
        if (node.operator === '+=' && (isBase(node.left, scopeOf(node)) || isBase(node.right, scopeOf(node)))) report(node)
      },
      TemplateLiteral(node) {
        const scope = scopeOf(node)
        if (node.expressions.some((e) => isBase(e, scope))) report(node)
      },
      CallExpression(node) {
        const callee = node.callee
        const scope = scopeOf(node)
        const method = callee.type === 'MemberExpression' ? calleeName(callee) : ''
        if (method === 'concat' && isBase(callee.object, scope)) report(node)
        else if (method === 'join' && callee.object.type === 'ArrayExpression' && callee.object.elements.some((e) => isBase(e, scope))) report(node)
        // a base handed to another helper would be joined there, out of sight of this rule
        else if (!baseReaders.has(calleeName(callee)) && node.arguments.some((a) => !isParameter(a, scope) && isBase(a, scope))) report(node)
      },
    }
    const template = source.parserServices?.defineTemplateBodyVisitor
    return template ? template(visitor, visitor) : visitor
  },
}
const local = { rules: { 'server-address': serverAddressRule } }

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
    // Where the bases are defined and the one join itself.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/services/settings.ts', 'src/services/http.ts', 'src/**/*.test.ts'],
    plugins: { local },
    rules: { 'local/server-address': 'error' },
  },
  {
    // The composition root (start-up, the root screen, the route table) sits above the screens:
    // nothing below it imports it. Tests may mount through the real route table.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/app/**', 'src/**/*.test.ts', 'src/**/*.test-support.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/app/*', '**/app/*'], message: 'The app\'s root is above the screens and services: import from src/services/ (route parameters: @/services/routeParams).' }] },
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
