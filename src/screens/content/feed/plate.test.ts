import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import plate from './plate.vue'

const globals = window as unknown as Record<string, unknown>
const QUOTES = { hq_str_s_sh000001: '上证指数,3037.50,12.50,0.41', hq_str_s_sz399006: '创业板指,1870.25,-6.10,-0.33' }

afterEach(() => {
  document.head.replaceChildren()
  for (const key of Object.keys(QUOTES)) delete globals[key]
})

/** The quotes script tag as the page has it while the script is still on its way. */
function loadingScript(): HTMLScriptElement {
  const tag = document.createElement('script')
  tag.setAttribute('data-quotes', '')
  document.head.append(tag)
  return tag
}

describe('the finance tab plate and the quotes script', () => {
  test('quotes that arrive after the plate is drawn are drawn once the script has run', async () => {
    const tag = loadingScript()
    const wrapper = mount(plate)
    await flushPromises()
    expect(wrapper.find('.plate').exists()).toBe(false)

    Object.assign(globals, QUOTES)
    tag.dispatchEvent(new Event('load'))
    await flushPromises()
    expect(wrapper.findAll('.plate__name').map((n) => n.text())).toEqual(['上证指数', '创业板指'])
    expect(wrapper.findAll('.plate__price').map((p) => p.classes())).toEqual([expect.arrayContaining(['plate--up']), expect.arrayContaining(['plate--down'])])
    expect(wrapper.find('[aria-label="下一组"]').exists()).toBe(true)
  })

  test('a script that failed leaves the plate out, without its arrows and without an error', async () => {
    const errors = vi.spyOn(console, 'error')
    const warnings = vi.spyOn(console, 'warn')
    const tag = loadingScript()
    const wrapper = mount(plate)
    tag.dispatchEvent(new Event('error'))
    await flushPromises()
    expect(wrapper.find('.plate').exists()).toBe(false)
    expect(wrapper.find('button').exists()).toBe(false)
    expect([errors.mock.calls, warnings.mock.calls]).toEqual([[], []])
  })
})
