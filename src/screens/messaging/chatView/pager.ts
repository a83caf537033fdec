// Opening the conversation's pictures in the picture pager.
import type { Router } from 'vue-router'
import { pushWithParams } from '@/services/routeParams'
import type { PagerPicture } from './records'

/** The pager receives the JSON text of the picture list and the index to open first. */
export function openPager(router: Router, pictures: readonly PagerPicture[], index: number) {
  return pushWithParams(router, { name: 'talkSwiper' }, { list: JSON.stringify(pictures), indexNum: index })
}
