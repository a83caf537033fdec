import { afterEach, describe, expect, test } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { DateGroup } from '@/services/helpers'
import type { ArticleItem } from './articles'
import articleL from './articleL.vue'

const item = (id: number, extra: Partial<ArticleItem> = {}): ArticleItem => ({
  id,
  title: `标题${id}`,
  image: `http://pics/${id}.png`,
  discuss_times: 5,
  thumbs_up: 7,
  share_times: 9,
  ...extra,
})
const LIST: DateGroup<ArticleItem>[] = [
  { created: '今天', data: [item(1), item(2, { image: '', status: 'A' })] },
  { created: '2026-12-01', data: [item(3, { status: 'N' }), item(4, { status: 'Y' })] },
]

async function draw(haveDeleat = false, articleList = LIST) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'root', component: { render: () => null } },
      { path: '/changeDetail', name: 'changeDetail', component: { render: () => null } },
    ],
  })
  await router.push('/')
  const wrapper = mount(articleL, { props: { articleList, haveDeleat }, global: { plugins: [router] } })
  const items = () => wrapper.findAll('[data-row="article"]')
  return { wrapper, router, items }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('articleL', () => {
  test('a heading per date group, then its items with picture only when there is one, title and counts', async () => {
    const { wrapper, items } = await draw()
    expect(wrapper.findAll('.article-l__date').map((d) => d.text())).toEqual(['今天', '2026-12-01'])
    expect(items().map((i) => i.find('.article-l__title').text())).toEqual(['标题1', '标题2', '标题3', '标题4'])
    expect(items().map((i) => i.find('.article-l__pic').exists())).toEqual([true, false, true, true])
    expect(items()[0]!.find('.article-l__counts').text()).toBe('5个评论79')
    expect(wrapper.text()).not.toContain('删除')
  })

  test.each([
    ['a published item opens its detail', 0, 'title', null, '/changeDetail?nid=1'],
    ['its picture too', 0, 'pic', null, '/changeDetail?nid=1'],
    ['an item in review is reported', 1, 'title', 'childA', '/'],
    ['a refused one too', 2, 'pic', 'childN', '/'],
    ['any other status is published', 3, 'title', null, '/changeDetail?nid=4'],
  ] as const)('%s', async (_what, index, part, event, path) => {
    const { wrapper, router, items } = await draw()
    await items()[index]!.find(`.article-l__${part}`).trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(path)
    for (const name of ['childA', 'childN'] as const) expect(wrapper.emitted(name)?.length ?? 0).toBe(name === event ? 1 : 0)
  })

  test('"删除" only when the host allows it, reporting the item’s id without opening it', async () => {
    const { wrapper, router, items } = await draw(true)
    expect(wrapper.findAll('.article-l__delete')).toHaveLength(4)
    await items()[2]!.find('.article-l__delete').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('deleteNew')).toEqual([[3]])
    expect(router.currentRoute.value.fullPath).toBe('/')
  })

  test('a long date draws its rows in order, in blocks of ten, each as high as its rows are taken to be until drawn', async () => {
    const long = [{ created: '今天', data: Array.from({ length: 25 }, (_, i) => item(i)) }]
    const { wrapper } = await draw(false, long)
    const blocks = wrapper.findAll('.article-l__block')
    expect(blocks.map((b) => [b.findAll('[data-row="article"]').length, b.attributes('style')])).toEqual([
      [10, 'contain-intrinsic-size: auto 65.00rem;'],
      [10, 'contain-intrinsic-size: auto 65.00rem;'],
      [5, 'contain-intrinsic-size: auto 32.50rem;'],
    ])
    expect(wrapper.findAll('.article-l__title').map((t) => t.text())).toEqual(long[0]!.data.map((i) => i.title))
  })
})
