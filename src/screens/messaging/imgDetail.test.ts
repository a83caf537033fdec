import { describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { settings } from '@/services/settings'
import imgDetail from './imgDetail.vue'

describe('gallery sample page', () => {
  test('two pictures from the download host with captions and sizes; closing logs and the page stays', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const wrapper = mount(imgDetail, { attachTo: document.body })
    const pictures = wrapper.findAll('.gallery__img').map((img) => [img.attributes('alt'), img.attributes('width'), img.attributes('height'), img.attributes('src')!.startsWith(settings.downloadBase + '/')])
    expect(pictures).toEqual([
      ['picture1', '600', '400', true],
      ['picture2', '1200', '900', true],
    ])
    expect(wrapper.find('.gallery__caption').text()).toBe('Image Caption 1')
    await wrapper.find('button[aria-label=关闭]').trigger('click')
    expect(log).toHaveBeenCalledWith('close event')
    expect(wrapper.find('.gallery').exists()).toBe(false)
    expect(wrapper.find('.img-detail').exists()).toBe(true)
    log.mockRestore()
    wrapper.unmount()
  })
})
