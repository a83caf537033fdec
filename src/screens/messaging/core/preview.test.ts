import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import EmojiText from '@/widgets/EmojiText.vue'
import { imagePayload, voicePayload } from '@/store/messageContent'
import { messagePreview } from './preview'

describe('messagePreview', () => {
  test.each([
    ['a picture payload', imagePayload('upload/a.jpg', 'upload/a_s.jpg'), '[图片]'],
    ['a voice payload', voicePayload('upload/v.m4a', 3.2), '[语音]'],
    ['a quoted text', JSON.stringify('早上好'), '早上好'],
    ['a text that is not JSON', '早上好', '早上好'],
    ['a number', '42', '42'],
    ['true', 'true', 'true'],
    ['a record without flags', '{"a":1}', '{"a":1}'],
    ['nothing stored', undefined, ''],
    // raw texts of the older text room
    ['raw markup', '<b>x</b>', '<b>x</b>'],
    ['a raw emoticon token', '[[101]]', '[[101]]'],
    ['the raw text null', 'null', 'null'],
  ])('%s', (_name, stored, shown) => {
    expect(messagePreview(stored)).toBe(shown)
  })

  test('drawn rows keep markup as characters and show emoticons as pictures', () => {
    const stored = JSON.stringify('<img src=x onerror=alert(1)>你好[[100]]')
    const wrapper = mount({ render: () => h(EmojiText, { text: messagePreview(stored) }) })
    expect(wrapper.text()).toContain('<img src=x onerror=alert(1)>你好')
    const pictures = wrapper.findAll('img')
    expect(pictures).toHaveLength(1)
    expect(pictures[0].attributes('src')).toMatch(/100\.gif$/)
  })
})
