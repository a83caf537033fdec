import { describe, expect, test } from 'vitest'
import { mallAddress } from './mall'
import { settings } from './settings'

describe('mall addresses', () => {
  test.each([
    ['goods_list', { key: 'shop-1', tag: 'soct' }, '/sm/goods_list/?key=shop-1&tag=soct'],
    ['goods_list', { key: '衡泰&x=1', tag: 'soct_time' }, '/sm/goods_list/?key=%E8%A1%A1%E6%B3%B0%26x%3D1&tag=soct_time'],
    ['address_list', {}, '/sm/address_list/'],
  ])('%s %o', (call, query, path) => {
    expect(mallAddress(call, query)).toBe(settings.chatServerBase + path)
  })
})
