// The six paged news tabs: what each asks, which widgets it stacks and what each page load feeds
// them. A sub-category number is the position of an entry of the tab's "/news/category/" answer.
import type { ChangeState } from '@/store/state'

export type FeedTabName = 'recommend' | 'finance' | 'viewpoint' | 'activity' | 'statute' | 'knock'

export type FeedWidget =
  | { widget: 'stick'; tag: 'ywzd' }
  | { widget: 'newsCarousel' | 'spots' | 'advert'; sub: number }
  | { widget: 'plate' | 'divider' }

export type ScrollSlot = 'recruitScrollRecom' | 'recruitScrollFinan' | 'recruitScrollView'

export interface FeedTab {
  category: string
  widgets: readonly FeedWidget[]
  advertTag: string
  slot: ScrollSlot & keyof ChangeState
  mutation: 'changeRecruitScrollR' | 'changeRecruitScrollFi' | 'changeRecruitScrollV'
}

const recommendSlot = { slot: 'recruitScrollRecom', mutation: 'changeRecruitScrollR' } as const

export const FEED_TABS: Readonly<Record<FeedTabName, FeedTab>> = {
  recommend: {
    category: 'recommend',
    widgets: [{ widget: 'stick', tag: 'ywzd' }, { widget: 'newsCarousel', sub: 0 }, { widget: 'advert', sub: 2 }],
    advertTag: 'recommend',
    ...recommendSlot,
  },
  finance: {
    category: 'finance',
    widgets: [{ widget: 'plate' }, { widget: 'newsCarousel', sub: 0 }, { widget: 'advert', sub: 2 }],
    advertTag: 'finance',
    slot: 'recruitScrollFinan',
    mutation: 'changeRecruitScrollFi',
  },
  viewpoint: {
    category: 'viewpoint',
    widgets: [{ widget: 'spots', sub: 0 }, { widget: 'divider' }, { widget: 'advert', sub: 2 }],
    advertTag: 'viewpoint',
    slot: 'recruitScrollView',
    mutation: 'changeRecruitScrollV',
  },
  // the activity tab shows the recommend tab's adverts; these three keep the recommend offset
  activity: { category: 'activity', widgets: [{ widget: 'advert', sub: 0 }], advertTag: 'recommend', ...recommendSlot },
  statute: { category: 'statute', widgets: [{ widget: 'advert', sub: 0 }], advertTag: 'statute', ...recommendSlot },
  knock: { category: 'knock', widgets: [{ widget: 'advert', sub: 0 }], advertTag: 'knock', ...recommendSlot },
}

/** The news tag a widget loads at a page, or null when the category answer lacks its entry. */
export function widgetTag(entry: FeedWidget, subCategories: readonly unknown[]): string | null {
  if ('tag' in entry) return entry.tag
  if (!('sub' in entry)) return null
  const sub: unknown = subCategories[entry.sub]
  const tag = typeof sub === 'object' && sub !== null ? (sub as { tag?: unknown }).tag : undefined
  return typeof tag === 'string' || typeof tag === 'number' ? String(tag) : null
}
