// Seed adverts: each names the news item it opens.
export interface AdvertFixture {
  id: number
  /** the placement ("" for the tools page) */
  tag: string
  title: string
  pics: { pic: string }[]
  sui_url: string | null
}

export const ADVERTS: AdvertFixture[] = [
  { id: 7001, tag: '', title: '衡泰稳健增利一号开放申购', pics: [], sui_url: null },
  { id: 7002, tag: '', title: '华衡证券：两融利率下调至5.6%', pics: [], sui_url: null },
  { id: 7003, tag: '', title: '蓝湾沪深300指数基金定投季', pics: [], sui_url: null },
  // the feed tabs' placements, one advert a page; ids of news in newsFixtures.ts
  ...feedAdverts('recommend', 1002, ['开户即享万一免五，衡衡证券限时福利', '衡衡会员年卡五折，解锁全部研报', '国债逆回购新手指南，闲钱理财好帮手', '衡衡基金节：精选好基0申购费', '机构研报专区上线']),
  ...feedAdverts('finance', 1020, ['宏观数据终端免费试用', '衡衡财经早报，每天8点准时推送', '外汇避险课程报名', '衡衡理财师在线答疑', '年度财经峰会门票预订']),
  ...feedAdverts('viewpoint', 1040, ['首席经济学家专栏订阅', '投资大师课：价值投资30讲', '衡衡观点付费专栏上新', '机构观点周报', '研究员直播预约']),
  ...feedAdverts('statute', 1060, ['合规培训课程报名中', '监管法规数据库免费试用', '上市公司信披辅导', '董秘训练营招募', '法律顾问在线咨询']),
  ...feedAdverts('knock', 1080, ['新股申购提醒服务', 'IPO研究报告合集', '上市辅导一站式服务', '打新策略课程', '敲钟现场直播预约']),
]

/** Adverts of one placement, each with a served picture but the fourth, which has none. */
function feedAdverts(tag: string, firstNews: number, titles: string[]): AdvertFixture[] {
  return titles.map((title, i) => ({ id: firstNews + i, tag, title, pics: i === 3 ? [] : [{ pic: `/newspic/ad-${tag}-${i}.svg` }], sui_url: null }))
}
