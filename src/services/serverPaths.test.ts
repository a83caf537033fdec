// A path a server names (a stored picture, a room's video) is an address on the configured host,
// whatever it holds; a text join would let "@evil.example/…" name another host.
import { describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/services/http', async (original) => ({ ...(await original<typeof import('@/services/http')>()), getQuery: vi.fn() }))

import { getQuery } from '@/services/http'
import { mallPicture } from '@/services/mall'
import { settings } from '@/services/settings'
import { avatarUrl } from '@/screens/contest/rules'
import { toolEntry } from '@/screens/enterprise/recentTools'
import { senderPicture } from '@/screens/messaging/chatView/members'
import type { DrawnRecord } from '@/screens/messaging/chatView/records'
import { rowOf } from '@/screens/messaging/core/communities'
import { fullAddress, useRoomUser } from '@/screens/messaging/core/communityRoom'
import type { OpenGroupEntry } from '@/store/records'
import oneSwiper from '@/widgets/oneSwiper.vue'

const HOSTILE = ['@evil.example/upload/x.png', '@evil.example/x.png', '//evil.example/x.png', '/upload/@evil.example/x.png']

const origin = (address: string) => new URL(address).origin
const drawnFrom = (pic: string) => ({ isMe: false, record: { user: { pic } } }) as unknown as DrawnRecord

describe.each(HOSTILE)('a stored path %s', (path) => {
  test.each([
    ['a community row', () => rowOf({ pub_key: 'k', name: 'n', head: path, type: true } as OpenGroupEntry).picture, settings.mainApiBase],
    ['a room sender', () => useRoomUser('').avatarOf(drawnFrom(path)), settings.mainApiBase],
    ['a group sender', () => senderPicture(path), settings.mainApiBase],
    ['a room video', () => fullAddress(path), settings.mainApiBase],
    ['a mall picture', () => mallPicture(path), settings.chatServerBase],
    ['a tool icon', () => toolEntry({ id: 1, icon: path }).icon, settings.mainApiBase],
    ['a contest player', () => avatarUrl(path), settings.mainApiBase],
  ])('as %s stays on the configured host (or is dropped)', (_what, address, base) => {
    const a = address()
    if (a !== '') expect(origin(a)).toBe(origin(base))
  })

  test('as a news carousel picture stays on the configured host', async () => {
    vi.mocked(getQuery).mockResolvedValue({ result: 'ok', data: [{ image: path, tag: '' }] })
    const wrapper = mount(oneSwiper)
    await flushPromises()
    const src = wrapper.find('img.one-swiper__pic').attributes('src')
    if (src !== undefined) expect(origin(src)).toBe(origin(settings.mainApiBase))
  })
})

test('the older text room draws a sender by picture name under "/upload/", as the community room does', () => {
  const { avatarOf } = useRoomUser('')
  expect(avatarOf(drawnFrom('majun.png'))).toBe(settings.mainApiBase + '/upload/majun.png')
  expect(avatarOf(drawnFrom('/upload/majun.png'))).toBe(settings.mainApiBase + '/upload/majun.png')
  expect(avatarOf(drawnFrom(''))).toBe('')
})
