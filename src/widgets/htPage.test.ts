/*
 * Mounts the agreement page with different contents and checks where each part ends up: name and
 * text are handed to `SafeHtml`, the title is reduced to plain text. It also checks that content
 * is taken once, at creation, and that the back arrow works through the store, so each test needs
 * its own Pinia.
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
  test('name and text go through SafeHtml; the title shows the name without its tags', () => {
    const htName = '<p>社群协议</p>'
    const htContent = '<p>第一条</p><img src=x onerror="window.__ran = 1">'
    const w = mount(HtPage, { props: { content: { title: '<p>衡衡社群服务协议</p>', htName, htContent } } })
    expect(w.get('.ht-title').text()).toBe('衡衡社群服务协议')
    expect(w.findAllComponents(SafeHtml).map((c) => c.props('html'))).toEqual([htName, htContent])
  })

  // Entities are decoded, a line break between paragraphs reads as one space, and a lone `<` that
  // opens no tag stays in the title.
  test.each([
    ['<p>衡衡企业入驻协议</p>', '衡衡企业入驻协议'],
    ['<p><b>衡衡</b>社群&amp;协议</p>\n<p>二</p>', '衡衡社群&协议 二'],
    ['<img src=x onerror="window.__ran = 1">协议', '协议'],
    ['a < b 协议', 'a < b 协议'],
    ['纯文本', '纯文本'],
  ])('title of %j reads %j', (title, shown) => {
    const w = mount(HtPage, { props: { content: { title } } })
    expect(w.get('.ht-title').text()).toBe(shown)
    // Text alone could still match with tags inside, so the absence of child elements is checked
    // too.
    expect(w.get('.ht-title').element.children).toHaveLength(0)
    expect((window as { __ran?: number }).__ran).toBeUndefined()
  })

  test('keeps the content it was created with', async () => {
    const w = mount(HtPage, { props: { content: { title: 'A', htName: '', htContent: '' } } })
    // Replaces the whole `content` object, yet the page must go on showing "A".
    await w.setProps({ content: { title: 'B', htName: '<p>后来的</p>', htContent: '<p>后来的</p>' } })
    expect(w.get('.ht-title').text()).toBe('A')
    expect(w.text()).not.toContain('后来的')
  })

  test('the back arrow flips the store flag', async () => {
    const store = useChangeStore()
    store.changeShow(true)
    const w = mount(HtPage)
    await w.get('.ht-back').trigger('click')
    expect(store.htPage).toBe(false)
  })
})
