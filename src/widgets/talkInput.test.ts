/*
 * Mounts the comment bar on a small router and checks the reply label, the sending rules, the
 * emoticon panel and the mention button. The reply target and its id are not visible in the
 * markup, so the tests press "发送" and read them from the `pushTal` event as text, target and id.
 * Emitted events pile up over the life of a wrapper, which is why a test with two sends compares a
 * list of two. The mounted bar is kept in `wrapper` for the clean-up after the test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { settings } from '@/services/settings'
import TalkInput from './talkInput.vue'

type Bar = {
  change(name?: string, ypname?: string, id?: string | number): void
  clearText(): void
}

/**
 * The query is in the route before the bar is mounted, because the bar takes its starting text
 * from there. The bar is attached to the document, as a detached field could not take the focus.
 */
async function mountBar(query = '', props: { haveAite?: boolean } = {}) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
  await router.push('/' + query)
  await router.isReady()
  const wrapper = mount(TalkInput, { props, global: { plugins: [router] }, attachTo: document.body })
  return wrapper as VueWrapper & { vm: Bar }
}

const field = (w: VueWrapper) => w.get('input').element as HTMLInputElement
const sendButton = (w: VueWrapper) => w.get('.talk-input__send')
const emotionButton = (w: VueWrapper) => w.get('.talk-input__icon--emotion')

/**
 * Tests assign it together with their own `w`: `w` keeps the type with the bar's methods, this one
 * lets `afterEach` unmount the bar even when a check has failed.
 */
let wrapper: VueWrapper | undefined
beforeEach(() => {
  document.body.innerHTML = ''
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Restored here and not in the test, so that a failure there cannot leave later tests on a
  // stopped clock.
  vi.useRealTimers()
})

describe('reply label', () => {
  // Names of up to five characters stay whole; longer ones keep five and get dots. The emoji row
  // shows that whole characters are counted: six emoji are twelve UTF-16 units, and cutting at
  // five units would split the third one.
  test.each([
    ['张三', '回复 张三:'],
    ['五个字名字', '回复 五个字名字:'],
    ['六个字的名字', '回复 六个字的名...:'],
    ['Alexander', '回复 Alexa...:'],
    ['😀😀😀😀😀😀', '回复 😀😀😀😀😀...:'],
  ])('change(%j) shows %j', async (name, label) => {
    const w = (wrapper = await mountBar())
    w.vm.change(name, 'someone', 1)
    await w.vm.$nextTick()
    expect(field(w).placeholder).toBe(label)
  })

  test('change without a name keeps the label and forgets the target: "发送" passes "0"', async () => {
    const w = (wrapper = await mountBar())
    w.vm.change('李四', 'lisi', 9)
    // A call without arguments clears target and id but not the label, so label and target may
    // disagree: the field still names 李四 while the event carries an empty target and "0", the id
    // of a comment that answers nobody.
    w.vm.change()
    await w.get('input').setValue('好文')
    await sendButton(w).trigger('click')
    expect(field(w).placeholder).toBe('回复 李四:')
    expect(w.emitted('pushTal')).toEqual([['好文', '', '0']])
  })
})

describe('sending', () => {
  test('sends the trimmed text with the reply target and id, and keeps the text', async () => {
    const w = (wrapper = await mountBar())
    // The id goes in as a number and comes out of the event as the text "42".
    w.vm.change('李四', 'lisi', 42)
    await w.get('input').setValue('  说得好  ')
    await sendButton(w).trigger('click')
    expect(w.emitted('pushTal')).toEqual([['说得好', 'lisi', '42']])
    // The field takes over the trimmed text and is not emptied by sending; `clearText` does that.
    expect(field(w).value).toBe('说得好')
  })

  test('a text of blanks is emptied and nothing is sent', async () => {
    const w = (wrapper = await mountBar())
    await w.get('input').setValue('   ')
    await sendButton(w).trigger('click')
    expect(w.emitted('pushTal')).toBeUndefined()
    expect(field(w).value).toBe('')
  })

  test('"发送" is highlighted only while there is text', async () => {
    const w = (wrapper = await mountBar())
    expect(sendButton(w).classes()).not.toContain('talk-input__send--ready')
    await w.get('input').setValue('a')
    expect(sendButton(w).classes()).toContain('talk-input__send--ready')
  })

  test('clearText empties text, label, target and id', async () => {
    const w = (wrapper = await mountBar())
    w.vm.change('李四', 'lisi', 42)
    await w.get('input').setValue('回复内容')
    w.vm.clearText()
    await w.vm.$nextTick()
    expect(field(w).value).toBe('')
    expect(field(w).placeholder).toBe('请输入消息内容...')
    // A second text has to be sent, because only the event shows whether target and id were
    // cleared along with the label.
    await w.get('input').setValue('新评论')
    await sendButton(w).trigger('click')
    expect(w.emitted('pushTal')).toEqual([['新评论', '', '0']])
  })
})

describe('emoticons', () => {
  // Both ends are included: 204 - 100 + 1 = 105 icons, so index 0 is code 100 and index 104 is
  // code 204.
  test('the panel holds the codes 100 to 204 in order and a tap appends the token as text', async () => {
    const w = (wrapper = await mountBar())
    expect(w.find('.talk-input__panel').exists()).toBe(false)
    await emotionButton(w).trigger('click')
    const icons = w.findAll('.talk-input__emotion img')
    expect(icons).toHaveLength(105)
    expect(icons[0].attributes('src')).toBe(`${settings.emoticonBase}100.gif`)
    expect(icons[104].attributes('src')).toBe(`${settings.emoticonBase}204.gif`)
    await w.get('input').setValue('赞')
    await w.findAll('.talk-input__emotion')[0].trigger('click')
    await w.findAll('.talk-input__emotion')[104].trigger('click')
    expect(field(w).value).toBe('赞[[100]][[204]]')
    // Taps on emoticons leave the panel open, so several can be added in a row; the button closes
    // it.
    expect(w.find('.talk-input__panel').exists()).toBe(true)
    await emotionButton(w).trigger('click')
    expect(w.find('.talk-input__panel').exists()).toBe(false)
  })

  test('the emoticon button on an empty field resets label and target, and the reply id returns 100 ms later', async () => {
    // The fake clock is set before the tap that starts the 100 ms delay; a timer started on the
    // real clock would not follow `advanceTimersByTime`.
    vi.useFakeTimers()
    const w = (wrapper = await mountBar())
    w.vm.change('王五五五五五', 'wangwu', 7)
    await w.vm.$nextTick()
    await emotionButton(w).trigger('click')
    expect(field(w).placeholder).toBe('请输入消息内容...')
    await w.findAll('.talk-input__emotion')[0].trigger('click')
    // before the restore the id is gone
    await sendButton(w).trigger('click')
    // The same text is sent again, since sending keeps it. In between only the id has come back,
    // from "0" to "7"; the target stays empty.
    vi.advanceTimersByTime(100)
    await sendButton(w).trigger('click')
    expect(w.emitted('pushTal')).toEqual([
      ['[[100]]', '', '0'],
      ['[[100]]', '', '7'],
    ])
  })
})

describe('reset rule and mention', () => {
  test('leaving an empty field forgets the target; a field with text keeps it', async () => {
    const w = (wrapper = await mountBar())
    w.vm.change('李四', 'lisi', 3)
    await w.get('input').setValue('草稿')
    // Leaving a field that holds text is no reset: the send that follows still carries `lisi` and
    // "3".
    await w.get('input').trigger('blur')
    await sendButton(w).trigger('click')
    // typed away but not committed: only leaving the field resets
    ;(w.get('input').element as HTMLInputElement).value = ''
    await w.get('input').trigger('input')
    expect(field(w).placeholder).toBe('回复 李四:')
    await w.get('input').trigger('blur')
    expect(field(w).placeholder).toBe('请输入消息内容...')
    await w.get('input').setValue('再写')
    await sendButton(w).trigger('click')
    expect(w.emitted('pushTal')).toEqual([
      ['草稿', 'lisi', '3'],
      ['再写', '', '0'],
    ])
  })

  test('the mention button is there only with haveAite and hands over the text', async () => {
    const plain = (wrapper = await mountBar())
    expect(plain.find('.talk-input__icon--aite').exists()).toBe(false)
    // Unmounted by hand, because `wrapper` is about to point to the second bar and the clean-up
    // would miss this one.
    plain.unmount()
    const w = (wrapper = await mountBar('', { haveAite: true }))
    await w.get('input').setValue('请看 ')
    await w.get('.talk-input__icon--aite').trigger('click')
    // The text is handed over with its trailing blank, unlike a sent text, which is trimmed.
    expect(w.emitted('toaite')).toEqual([['请看 ']])
  })

  test('the text the mention picker returns in talkTxt fills the field', async () => {
    // Encoded because the text holds blanks and an "@"; the blank at its end must survive the way
    // through the query.
    const w = (wrapper = await mountBar('?talkTxt=' + encodeURIComponent('好文 @李四 ')))
    expect(field(w).value).toBe('好文 @李四 ')
  })
})
