// Seed data of the follow-search pages: the organisation 衡泰资本 has published articles on
// several dates (two on one day, not next to each other), one without pictures and two whose
// first picture has no path; every article carries its like and share counts and its pictures
// under both names the app reads.
import { onReset, table } from './db.ts'
import { ARTICLE_PICTURES, authored, social, type Article } from './socialFixtures.ts'

const HENGTAI = { ypname: 'hengtai', advance: { nickname: '衡泰资本' } }

/** Joining the organisation's two seed articles (9001 of 12-18 with a picture, 9002 of 12-05 without). */
function organisationArticles(): Omit<Article, 'account'>[] {
  return [
    {
      id: 3201,
      title: '衡泰稳健一号发行公告',
      discuss_times: 2,
      click_times: 388,
      create_time: '2026-12-18 17:45:30',
      origin_from: null,
      author: HENGTAI,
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
      author: HENGTAI,
      pnew: [{ pic: null }, { pic: ARTICLE_PICTURES + '3202.svg' }],
      share_times: 31,
      thumbs_up: 57,
    },
  ]
}

function seed(): void {
  const { articles } = social()
  articles.push(...authored(organisationArticles()))
  for (const a of articles) {
    a.pics ??= a.pnew
    a.share_times ??= a.id % 7
    a.thumbs_up ??= a.id % 11
  }
}

const seeded = () => table('follow.seeded', () => (seed(), true))
onReset(seeded)
seeded()
