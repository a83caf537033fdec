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
]
