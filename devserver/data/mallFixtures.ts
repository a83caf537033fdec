// Seed goods of the mall, by shop key. Pictures are paths on the chat server.
export interface GoodsFixture {
  id: number
  shopkey: string
  goods_name: string
  prices: { id: number; goods_price: string; price_explain: string }[]
  pics: { goods_pic: string }[]
  goods_content: string
  goods_phone: string
  goods_address: boolean
  /** listing time, newest sorts first under "soct_time" */
  created: string
}

const SHOP = 'shop-hengtai-7d21'

const goods = (id: number, name: string, price: string, pic: boolean, created: string): GoodsFixture => ({
  id,
  shopkey: SHOP,
  goods_name: name,
  prices: [{ id: id * 10 + 1, goods_price: price, price_explain: '标准版' }],
  pics: pic ? [{ goods_pic: `/upload/goods/${id}.svg` }] : [],
  goods_content: `<p>${name}</p>`,
  goods_phone: '021-68880001',
  goods_address: id % 2 === 0,
  created,
})

export const GOODS: GoodsFixture[] = [
  goods(301, '固收投资课', '199.00', true, '2026-12-01 10:00:00'),
  goods(302, '量化策略年刊', '88.00', true, '2026-12-03 10:00:00'),
  goods(303, '理财规划咨询', '299.00', true, '2026-12-05 10:00:00'),
  goods(304, '衡泰定制笔记本', '39.00', true, '2026-12-07 10:00:00'),
  goods(305, '宏观经济讲座', '59.00', false, '2026-12-09 10:00:00'),
  goods(306, '基金诊断服务', '129.00', true, '2026-12-11 10:00:00'),
]

/** A goods picture's label, by its file under "/upload/goods/". */
export function goodsPictureName(file: string): string | undefined {
  return GOODS.find((g) => g.pics.some((p) => p.goods_pic === '/upload/goods/' + file))?.goods_name
}
