// Seed data of the mall on the chat server: one shop with its goods. Prices are kept in whole
// fen; the texts the mall answers are made from them.

export interface PriceFixture {
  id: number
  fen: number
  price_explain: string
}

export interface GoodsFixture {
  id: number
  shop: string
  goods_name: string
  prices: PriceFixture[]
  pics: string[]
  goods_content: string
  goods_phone: string
  goods_address: boolean
  stock: number
  /** position in the shop's own order ("soct") */
  sort: number
  created: string
}

export interface ShopFixture {
  key: string
  first_name: string
  owner: string
}

export const MALL_SHOP_KEY = 'shop-hengtai-8d2f'

export const SHOPS: ShopFixture[] = [{ key: MALL_SHOP_KEY, first_name: '衡泰资本', owner: '13800000009' }]

const pic = (name: string) => `/smfile/goods/${name}.svg`

export const GOODS: GoodsFixture[] = [
  {
    id: 101,
    shop: MALL_SHOP_KEY,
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
    sort: 1,
    created: '2026-12-01 10:00:00',
  },
  {
    id: 102,
    shop: MALL_SHOP_KEY,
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
    sort: 2,
    created: '2026-12-10 09:30:00',
  },
  {
    id: 103,
    shop: MALL_SHOP_KEY,
    goods_name: '年度投研会员',
    prices: [{ id: 1031, fen: 199900, price_explain: '一年' }],
    pics: [pic('member-1'), pic('member-2'), pic('member-3')],
    goods_content: '<p>全年研报、每周策略会和专属投研社群。</p>' + `<p><img src="${pic('member-benefits')}" alt=""></p>`,
    goods_phone: '13800000009',
    goods_address: false,
    stock: 100,
    sort: 3,
    created: '2026-11-20 15:00:00',
  },
]
