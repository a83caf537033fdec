// Seed data of the mall on the chat server: the shops and their goods. Prices are kept in whole
// fen; the texts the mall answers are made from them. Pictures are paths on the chat server.

export interface PriceFixture {
  id: number
  fen: number
  price_explain: string
}

export interface GoodsFixture {
  id: number
  shopkey: string
  goods_name: string
  prices: PriceFixture[]
  /** picture paths under "/upload/goods/" */
  pics: string[]
  goods_content: string
  goods_phone: string
  goods_address: boolean
  stock: number
  /** listing time, newest sorts first under "soct_time" */
  created: string
}

export interface ShopFixture {
  key: string
  first_name: string
  owner: string
}

export const MALL_SHOP_KEY = 'shop-hengtai-7d21'

export const SHOPS: ShopFixture[] = [{ key: MALL_SHOP_KEY, first_name: '衡泰资本', owner: '13800000009' }]

const pic = (file: string) => `/upload/goods/${file}.svg`

/** A price text of the seed ("199.00") in fen. */
const fen = (price: string) => Math.round(Number(price) * 100)

const simple = (id: number, name: string, price: string, picture: boolean, created: string): GoodsFixture => ({
  id,
  shopkey: MALL_SHOP_KEY,
  goods_name: name,
  prices: [{ id: id * 10 + 1, fen: fen(price), price_explain: '标准版' }],
  pics: picture ? [pic(String(id))] : [],
  goods_content: `<p>${name}</p>`,
  goods_phone: '021-68880001',
  goods_address: id % 2 === 0,
  stock: 100,
  created,
})

/** In the shop's own order ("soct"). */
export const GOODS: GoodsFixture[] = [
  simple(301, '固收投资课', '199.00', true, '2026-12-01 10:00:00'),
  simple(302, '量化策略年刊', '88.00', true, '2026-12-03 10:00:00'),
  simple(303, '理财规划咨询', '299.00', true, '2026-12-05 10:00:00'),
  simple(304, '衡泰定制笔记本', '39.00', true, '2026-12-07 10:00:00'),
  simple(305, '宏观经济讲座', '59.00', false, '2026-12-09 10:00:00'),
  simple(306, '基金诊断服务', '129.00', true, '2026-12-11 10:00:00'),
  {
    id: 101,
    shopkey: MALL_SHOP_KEY,
    goods_name: '《价值投资实战手册》',
    prices: [{ id: 1011, fen: 5990, price_explain: '平装版' }],
    pics: [pic('book-1'), pic('book-2')],
    goods_content:
      '<p>从财报阅读到估值方法，一本写给普通投资者的价值投资实战手册。</p>' +
      `<p><img src="${pic('book-page-1')}" alt=""></p>` +
      '<p>全书共十二章，附三十个真实案例的复盘。</p>' +
      `<p><img src="${pic('book-page-2')}" alt=""></p>`,
    goods_phone: '13800000009',
    goods_address: true,
    stock: 200,
    created: '2026-11-10 10:00:00',
  },
  {
    id: 102,
    shopkey: MALL_SHOP_KEY,
    goods_name: '量化入门课',
    prices: [
      { id: 1021, fen: 1990, price_explain: '单节' },
      { id: 1022, fen: 19900, price_explain: '全套' },
    ],
    pics: [pic('quant-1')],
    goods_content:
      '<p>十节视频课，从因子选股到回测框架，零基础也能上手。</p>' +
      `<p><img src="${pic('quant-outline')}" alt=""></p>` +
      `<p><img src="${pic('quant-sample')}" alt=""></p>`,
    goods_phone: '',
    goods_address: false,
    stock: 999,
    created: '2026-11-20 09:30:00',
  },
  {
    id: 103,
    shopkey: MALL_SHOP_KEY,
    goods_name: '年度投研会员',
    prices: [{ id: 1031, fen: 199900, price_explain: '一年' }],
    pics: [pic('member-1'), pic('member-2'), pic('member-3')],
    goods_content: '<p>全年研报、每周策略会和专属投研社群。</p>' + `<p><img src="${pic('member-benefits')}" alt=""></p>`,
    goods_phone: '13800000009',
    goods_address: false,
    stock: 100,
    created: '2026-11-01 15:00:00',
  },
]

/** A goods picture's label, by its file under "/upload/goods/": its goods' name. */
export function goodsPictureName(file: string, goods: GoodsFixture[] = GOODS): string | undefined {
  const path = '/upload/goods/' + file
  return goods.find((g) => g.pics.includes(path) || g.goods_content.includes(`src="${path}"`))?.goods_name
}
