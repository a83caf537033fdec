/*
 * Mounts the picture preview and follows its props in and its showTag events out. The payload
 * tells the parent what was tapped: null for the picture, the picture record for the delete row.
 * The preview stays open until the parent changes isShow, so the tests drive its visibility
 * through props.
 */
import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import fallbackPicture from '@/static/images/defualt.png'
import DialogViewImg from './dialogViewImg.vue'

const picture = { url: 'http://127.0.0.1:1/upload/a.jpg', index: 2 }

describe('picture preview', () => {
  test('hidden until isShow; a tap on the picture emits null, "删除" the picture record', async () => {
    const w = mount(DialogViewImg, { props: { imgInfo: picture } })
    expect(w.find('img').exists()).toBe(false)
    await w.setProps({ isShow: true })
    expect(w.find('.mask').exists()).toBe(true)
    expect(w.get('img').attributes('src')).toBe(picture.url)
    await w.get('.view-img__picture').trigger('click')
    await w.get('.view-img__delete').trigger('click')
    // the row around the button counts as the button
    await w.get('.view-img__buttons').trigger('click')
    // The click on the button bubbles to the row as well; the exact list proves that one tap still
    // gives one event.
    expect(w.emitted('showTag')).toEqual([[null], [picture], [picture]])
    // the dialog never closes itself
    expect(w.find('img').exists()).toBe(true)
  })

  test('a broken picture falls back once to the placeholder, and "删除" still reports it', async () => {
    const w = mount(DialogViewImg, { props: { isShow: true, imgInfo: picture } })
    await w.get('img').trigger('error')
    expect(w.get('img').attributes('src')).toBe(fallbackPicture)
    // The placeholder itself may fail to load; a second error must leave src as it is rather than
    // start a cycle.
    await w.get('img').trigger('error')
    expect(w.get('img').attributes('src')).toBe(fallbackPicture)
    await w.get('.view-img__delete').trigger('click')
    expect(w.emitted('showTag')).toEqual([[picture]])
    // another picture gets its own chance
    await w.setProps({ imgInfo: { url: 'http://127.0.0.1:1/upload/b.jpg', index: 3 } })
    expect(w.get('img').attributes('src')).toBe('http://127.0.0.1:1/upload/b.jpg')
  })

  test('without imgInfo: an empty picture with index 1', async () => {
    const w = mount(DialogViewImg, { props: { isShow: true } })
    // The empty url leaves the src attribute out, while the emitted record still holds the empty
    // string.
    expect(w.get('img').attributes('src')).toBeUndefined()
    await w.get('.view-img__delete').trigger('click')
    expect(w.emitted('showTag')).toEqual([[{ url: '', index: 1 }]])
  })
})
