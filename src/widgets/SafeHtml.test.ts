import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { installShell } from '@/platform'
import { createFakeShell, type FakeShell } from '@/platform/fake'
import SafeHtml from './SafeHtml.vue'
import { linkTarget } from './sanitize'

/** Markup that tries to leave its box, restyle the app or run: drawn by both forms alike. */
const HOSTILE_MARKUP = [
  '<div id="cover" style="position:fixed;inset:0;z-index:2147483647;background:red">覆盖</div>',
  '<span id="cover" style="position:absolute;top:-500px;left:-500px;width:3000px;height:3000px;background:red"></span>',
  '<div id="cover" style="position:sticky;top:0;transform:translateY(-300px) scale(20);background:red">移动</div>',
  '<b id="cover" style="display:block;margin:-400px 0 0 -400px;width:2000px;height:2000px;background:red">边距</b>',
  '<style>body{display:none}</style><p id="cover">样式</p>',
  '<img id="cover" src=x onerror="window.__ran=1"><script>window.__ran=2</script>',
  '<form action="https://evil.example/"><input name="p"><button>登录</button></form><i id="cover">表单</i>',
]

let fake: FakeShell
beforeEach(() => {
  fake = installShell(createFakeShell())
})
afterEach(() => {
  document.body.innerHTML = ''
})

// happy-dom's parser does not clean faithfully, so what the markup does is seen in the browser
// tests; here, that both forms draw it into the box that clips and contains it.
describe('both forms draw hostile markup inside their own box', () => {
  test.each([true, false])('inline %s', (inline) => {
    for (const html of HOSTILE_MARKUP) {
      const w = mount(SafeHtml, { props: { html, inline } })
      const root = w.element as HTMLElement
      expect(root.tagName).toBe(inline ? 'SPAN' : 'DIV')
      expect(root.classList.contains('safe-html')).toBe(true)
      // the inline form is an atomic box of its own, not a plain run of text
      expect(root.classList.contains('safe-html--inline')).toBe(inline)
      w.unmount()
    }
  })
})

describe('links in the markup', () => {
  const PAGE = 'http://127.0.0.1:5173/#/companyDetail?cid=1'
  test.each([
    ['https://example.com/a?b=1', { kind: 'web', url: 'https://example.com/a?b=1' }],
    ['HTTP://Example.com/', { kind: 'web', url: 'http://example.com/' }],
    [' http://127.0.0.1:7104/members/x.html ', { kind: 'web', url: 'http://127.0.0.1:7104/members/x.html' }],
    ['/upload/rules.html', { kind: 'web', url: 'http://127.0.0.1:5173/upload/rules.html' }],
    ['#/rich', { kind: 'route' }],
    ['#part-2', { kind: 'route' }],
    ['/#/chat', { kind: 'route' }],
    ['mailto:a@example.com', { kind: 'none' }],
    ['javascript:alert(1)', { kind: 'none' }],
  ])('%s leads to %j', (href, expected) => {
    expect(linkTarget(href, PAGE)).toEqual(expected)
  })

  test('a path of a page loaded from a file is followed nowhere: it would take the whole app away', () => {
    expect(linkTarget('/upload/rules.html', 'file:///android_asset/www/index.html#/detail')).toEqual({ kind: 'none' })
    expect(linkTarget('#/rich', 'file:///android_asset/www/index.html#/detail')).toEqual({ kind: 'route' })
  })

  test.each([true, false])('inline %s: a tap on a web link opens the in-app browser and the page stays; a route link is followed', (inline) => {
    // (happy-dom's parser loses the first node of the markup: a word goes first)
    const html = '见 <a id="out" href="https://example.com/news">外部</a> <a id="own" href="#/rich">企业</a>'
    let parentTaps = 0
    const w = mount(defineComponent(() => () => h('div', { onClick: () => parentTaps++ }, [h(SafeHtml, { inline, html })])), { attachTo: document.body })
    const out = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.element.querySelector('#out')!.dispatchEvent(out)
    expect(out.defaultPrevented).toBe(true)
    expect(fake.calls.filter((c) => c.name === 'browser.open').map((c) => c.args[0])).toEqual(['https://example.com/news'])
    expect(parentTaps).toBe(0)

    const own = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.element.querySelector('#own')!.dispatchEvent(own)
    expect(own.defaultPrevented).toBe(false)
    expect(fake.calls.filter((c) => c.name === 'browser.open')).toHaveLength(1)
    w.unmount()
  })
})
