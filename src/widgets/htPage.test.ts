/*
 * Checks how the agreement page treats its content: which parts pass through SafeHtml, that a
 * later change of the prop is ignored, and that the back arrow reports through the store. Each
 * test gets a fresh Pinia, made active before mounting, so no flag carries over.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useChangeStore } from '@/store'
import HtPage from './htPage.vue'
import SafeHtml from './SafeHtml.vue'

beforeEach(() => setActivePinia(createPinia()))

describe('agreement page', () => {
  // happy-dom's DOM lets DOMPurify return markup uncleaned, so the cleaning itself is checked in
  // a real browser (e2e/root.e2e.ts); here: the markup reaches SafeHtml and nothing else.
  test('name and text go through SafeHtml; the title is drawn as text', () => {
    const htName = '<p>社群协议</p>'
    const htContent = '<p>第一条</p><img src=x onerror="window.__ran = 1">'
    const w = mount(HtPage, { props: { content: { title: '<b>协议</b>', htName, htContent } } })
    expect(w.get('.ht-title').text()).toBe('<b>协议</b>')
    // Exactly two SafeHtml instances, the name first; a title sent through it would add a third
    // entry.
    expect(w.findAllComponents(SafeHtml).map((c) => c.props('html'))).toEqual([htName, htContent])
  })

  test('keeps the content it was created with', async () => {
    const w = mount(HtPage, { props: { content: { title: 'A', htName: '', htContent: '' } } })
    await w.setProps({ content: { title: 'B', htName: '<p>后来的</p>', htContent: '<p>后来的</p>' } })
    expect(w.get('.ht-title').text()).toBe('A')
    expect(w.text()).not.toContain('后来的')
  })

  test('the back arrow flips the store flag', async () => {
    const store = useChangeStore()
    // The flag is raised first so that the tap has something to flip; starting from false, the
    // check below would prove nothing.
    store.changeShow(true)
    const w = mount(HtPage)
    await w.get('.ht-back').trigger('click')
    expect(store.htPage).toBe(false)
  })
})
