// Seed data of the follow-search pages: the organisation 衡泰资本 has published articles on
// several dates (two on one day, not next to each other), one without pictures and two whose
// first picture has no path; like every published article they carry their like and share counts.
import { onReset, table } from './db.ts'
import { newsData } from '../main/routes/newsFeed.ts'
import { ARTICLE_PICTURES, publishedArticle, type Published } from './socialFixtures.ts'

const HENGTAI = { ypname: 'hengtai', nickname: '衡泰资本' }

/** Joining the organisation's two seed articles (9001 of 12-18 with a picture, 9002 of 12-05 without). */
function organisationArticles(): Published[] {
  return [
    {
      id: 3201,
      title: '衡泰稳健一号发行公告',
      discuss_times: 2,
      click_times: 388,
      create_time: '2026-12-18 17:45:30',
      origin_from: null,
      ...HENGTAI,
      pnew: [{ pic: '' }],
      share_times: 5,
      thumbs_up: 14,
    },
    {
      id: 3202,
      title: '宏观策略周报（第 51 周）',
      discuss_times: 4,
      click_times: 210,
      create_time: '2026-12-22 10:02:11',
      origin_from: null,
      ...HENGTAI,
      pnew: [{ pic: null }, { pic: ARTICLE_PICTURES + '3202.svg' }],
      share_times: 31,
      thumbs_up: 57,
    },
  ]
}

function seed(): void {
  newsData().articles.push(...organisationArticles().map(publishedArticle))
}

const seeded = () => table('follow.seeded', () => (seed(), true))
onReset(seeded)
seeded()
