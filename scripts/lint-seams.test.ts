// @vitest-environment node
// The lint rules that keep storage, the socket and markup with their owners, and the app's root
// above the layers it is made of.
import { describe, expect, test } from 'vitest'
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'

/**
 * Lints short snippets with the project's own ESLint configuration and compares the rule ids that
 * come back. The configuration chooses its rules by path, so the path given with a snippet decides
 * the outcome as much as its text does. Forbidden code is checked with `toContain`, which
 * tolerates reports from other rules; allowed code is checked with `toEqual([])`, which fails on a
 * report from any rule.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const eslint = new ESLint({ cwd: root })

async function problems(code: string, file: string): Promise<string[]> {
  // The file need not exist, as the text is passed in. `root` ends in a slash, because '..'
  // resolves to a directory URL, so the relative path can simply be appended.
  const [result] = await eslint.lintText(code, { filePath: root + file })
  // A parse error has a null `ruleId`; its message stands in, so a broken snippet shows its cause
  // in the failed assertion.
  return result.messages.map((m) => m.ruleId ?? m.message)
}

describe('seams', () => {
  test.each([
    ['localStorage.getItem("k")', 'no-restricted-globals'],
    ['window.localStorage.setItem("k", "v")', 'no-restricted-properties'],
    ['globalThis.sessionStorage.clear()', 'no-restricted-properties'],
    ['self.sessionStorage.getItem("k")', 'no-restricted-properties'],
    ['const { localStorage: s } = window; s.clear()', 'no-restricted-properties'],
    ['new WebSocket("ws://x")', 'no-restricted-syntax'],
    ['new window.WebSocket("ws://x")', 'no-restricted-syntax'],
    ['export const open = WebSocket.OPEN', 'no-restricted-syntax'],
    ['document.body.innerHTML = location.hash', 'no-restricted-properties'],
  ])('a screen may not write %s', async (code, rule) => {
    expect(await problems(`export {}\n${code}\n`, 'src/screens/auth/probe.ts')).toContain(rule)
  })

  test('the owners may', async () => {
    // Ownership is separate for storage and the socket: `cache.ts` is exempt only from the storage
    // rules, `connection.ts` only from the socket rule, and `src/platform/` from both.
    expect(await problems('export const v = localStorage.getItem("k")\n', 'src/store/cache.ts')).toEqual([])
    expect(await problems('export const s = new WebSocket("ws://x")\n', 'src/store/connection.ts')).toEqual([])
    expect(await problems('export const v = window.localStorage.getItem("k")\n', 'src/platform/probe.ts')).toEqual([])
  })

  // An unused import is itself an error under this configuration, so a snippet expected to give no
  // reports has to use `companyApiBase`, `settings` and `serverAddress`.
  const settingsImport = "import { companyApiBase, settings } from '@/services/settings'\nimport { serverAddress } from '@/services/http'\n"
  test.each([
    'export const a = (pic: string) => settings.mainApiBase + pic',
    'export const a = (pic: string) => `${settings.mainApiBase}/upload/${pic}`',
    "export const a = (pic: string) => pic + settings.downloadBase",
    'const base = settings.mainApiBase\nexport const a = (pic: string) => base + pic',
    'export function a(pic: string, base: string = settings.emoticonBase) { return `${base}${pic}.gif` }',
    "export const a = () => companyApiBase() + 'search_fg/'",
    'export const a = (pic: string) => settings.legacyApiBase.concat(pic)',
    "export const a = (pic: string) => [settings.downloadBase, pic].join('')",
    'export const a = (pic: string) => settings?.chatServerBase + pic',
    'let u = settings.mainApiBase\nexport const a = (pic: string) => (u += pic)',
    'declare function icon(v: unknown, base: string): string\nexport const a = (v: unknown) => icon(v, settings.mainApiBase)',
  ])('a server base may not be joined by text: %s', async (code) => {
    // The rule follows names to their values: for `base + pic` it looks up `base`, finds the
    // initialiser `settings.mainApiBase` and reports the sum. In the `icon(v,
    // settings.mainApiBase)` case nothing is joined in sight; the call is reported because `icon`
    // is not among the helpers that may receive a base.
    expect(await problems(settingsImport + code + '\n', 'src/screens/auth/probe.ts')).toContain('local/server-address')
  })

  test('a server base in a template may not be joined by text', async () => {
    const sfc = '<script setup lang="ts">\nimport { settings } from "@/services/settings"\nconst p = "x"\n</script>\n<template><img :src="settings.mainApiBase + p" /></template>\n'
    // Template expressions are reached only through the Vue parser's `defineTemplateBodyVisitor`,
    // so this covers a path the script snippets don't.
    expect(await problems(sfc, 'src/widgets/probe.vue')).toContain('local/server-address')
  })

  test('serverAddress() joins, and the settings module builds its bases', async () => {
    const code = [
      'export const a = (pic: string) => serverAddress(pic)',
      "export const b = (pic: string) => serverAddress('/upload/' + pic, settings.downloadBase)",
      "export const c = () => serverAddress('search_fg/', companyApiBase())",
      'export function d(pic: string, base: string = settings.emoticonBase) { return serverAddress(`${pic}.gif`, base) }',
    ].join('\n')
    // Joining text is fine while no base takes part: '/upload/' + pic and `${pic}.gif` pass, and
    // the base travels as a separate argument.
    expect(await problems(settingsImport + code + '\n', 'src/screens/auth/probe.ts')).toEqual([])
    // Bases are recognised by property name alone, so `s.chatHost` would be reported elsewhere;
    // the settings path is exempt.
    expect(await problems('export const s = { chatHost: "h" }\nexport const b = `http://${s.chatHost}`\n', 'src/services/settings.ts')).toEqual([])
  })

  test('v-html only in the sanitising component', async () => {
    const sfc = '<script setup lang="ts">\nconst h = "x"\n</script>\n<template><div v-html="h"></div></template>\n'
    expect(await problems(sfc, 'src/screens/auth/probe.vue')).toContain('vue/no-v-html')
    // The exemption is a later configuration entry that overrides the general 'error', so moving
    // it ahead of that entry would make this fail.
    expect(await problems(sfc, 'src/widgets/SafeHtml.vue')).toEqual([])
  })

  test.each([
    ['src/screens/contest/probe.ts', "import { routes as root } from '@/app/router'"],
    ['src/widgets/probe.ts', "import root from '@/app/App.vue'"],
    ['src/store/probe.ts', "import { routes as root } from '../app/router'"],
    ['src/services/probe.ts', "import { routes as root } from '@/app/router'"],
  ])('%s may not import the root: %s', async (file, line) => {
    expect(await problems(`${line}\nexport const r = root\n`, file)).toContain('no-restricted-imports')
  })

  test('the root imports the layers, and a test may mount through the route table', async () => {
    expect(await problems("import { settings } from '@/services/settings'\nexport const s = settings\n", 'src/app/probe.ts')).toEqual([])
    expect(await problems("import { routes } from '@/app/router'\nexport const n = routes.length\n", 'src/screens/contest/probe.test.ts')).toEqual([])
  })
})
