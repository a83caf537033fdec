// The fixed first page that the pinned row, the news carousel and the hot-text list load from
// "/news/class_plate/": `getTag` keeps the sub-category and loads at once; a refused or failed
// answer leaves the rows as they were.
import { ref, type Ref } from 'vue'
import { getQuery, statusOk } from '@/services/http'
import { convertAll } from '@/widgets/newsRows'

export function usePlateNews<T>(props: { page: string; num: string }, convert: (record: unknown) => T, loaded: () => unknown = () => {}) {
  const rows = ref([]) as Ref<T[]>
  let tag = ''

  async function getNews(): Promise<void> {
    let answer: unknown
    try {
      answer = await getQuery('/news/class_plate/', { tag, page: props.page, num: props.num })
    } catch {
      return
    }
    if (!statusOk(answer)) return
    rows.value = convertAll(answer.data, convert)
    await loaded()
  }

  function getTag(t: string): Promise<void> {
    tag = t
    return getNews()
  }

  return { rows, getTag }
}
