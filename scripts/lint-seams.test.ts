// @vitest-environment node
// The lint rules that keep storage, the socket and markup with their owners.
import { describe, expect, test } from 'vitest'
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'

/**
 * The URL of the parent directory keeps its trailing slash, so `root + file` below joins without a
 * separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const eslint = new ESLint({ cwd: root })

/**
 * The path only selects which config blocks apply, so `file` need not exist on disk; the code
 * comes from the string.
 */
async function problems(code: string, file: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: root + file })
  // A parse error has no rule id, so its message stands in and a broken snippet cannot pass as an
  // empty list.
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
    // Other rules may report on the snippet too, so only the expected id has to be among the
    // results.
    expect(await problems(`export {}\n${code}\n`, 'src/screens/auth/probe.ts')).toContain(rule)
  })

  test('the owners may', async () => {
    // An empty list means no rule reports, warnings included; exporting the value keeps the
    // unused-variable rule quiet.
    expect(await problems('export const v = localStorage.getItem("k")\n', 'src/store/cache.ts')).toEqual([])
    expect(await problems('export const s = new WebSocket("ws://x")\n', 'src/store/connection.ts')).toEqual([])
    expect(await problems('export const v = window.localStorage.getItem("k")\n', 'src/platform/probe.ts')).toEqual([])
  })

  test('v-html only in the sanitising component', async () => {
    const sfc = '<script setup lang="ts">\nconst h = "x"\n</script>\n<template><div v-html="h"></div></template>\n'
    expect(await problems(sfc, 'src/screens/auth/probe.vue')).toContain('vue/no-v-html')
    // The later SafeHtml.vue block overrides the general 'error', since the last matching flat
    // config entry wins.
    expect(await problems(sfc, 'src/widgets/SafeHtml.vue')).toEqual([])
  })
})
