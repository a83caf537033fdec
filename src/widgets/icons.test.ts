/*
 * Draws the same imported icon twice in one component to check that given attributes override the
 * defaults and that the two drawings are independent of each other.
 */
import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import likeIcon from '@/assets/icon/article/like.svg?icon'

describe('an icon drawn inline', () => {
  test('takes the attributes it is given, and each place drawing it has its own picture', async () => {
    const shown = ref(true)
    const wrapper = mount(
      defineComponent(() => () => [
        shown.value ? h(likeIcon, { class: 'first', role: 'img', 'aria-label': '赞', 'aria-hidden': undefined }) : null,
        h(likeIcon, { class: 'second' }),
      ]),
    )
    const [first, second] = wrapper.findAll('svg')
    expect(first!.attributes()).toMatchObject({ class: 'first', role: 'img', 'aria-label': '赞', focusable: 'false' })
    // Passing undefined removes the default `aria-hidden`, which the second icon, given none,
    // still has.
    expect(first!.attributes('aria-hidden')).toBeUndefined()
    expect(second!.attributes()).toMatchObject({ class: 'second', 'aria-hidden': 'true' })
    // A DOM node has one parent, so a shared drawing would move to the last icon and vanish with
    // it.
    expect(first!.element.firstElementChild).not.toBe(second!.element.firstElementChild)
    // one of them gone, the other keeps its drawing
    shown.value = false
    await nextTick()
    expect(wrapper.findAll('svg')).toHaveLength(1)
    expect(wrapper.find('svg.second').element.innerHTML).toContain('<path')
  })
})
