// Seed data of the trading contest: listed stocks, contests placed around the stand-in's clock,
// and players who have traded before the session starts.

export interface StockFixture {
  code: string
  name: string
  /** the close on the first day of the price walk, in thousandths of a yuan */
  basePrice: number
}

export interface ContestFixture {
  id: number
  name: string
  introduce: string
  /** days from the clock's date at seeding (UTC+8): sign-up opens, contest starts, contest ends */
  signupFrom: number
  startIn: number
  endIn: number
}

export interface PlayerFixture {
  phone: string
  /** contest ids this player has joined; the seeding trades in every running or ended one */
  contests: number[]
}

export const STARTING_CAPITAL_FEN = 100_000_000 // 1,000,000.00 yuan

export const STOCKS: StockFixture[] = [
  { code: '600519', name: '贵州茅台', basePrice: 1_700_000 },
  { code: '601318', name: '中国平安', basePrice: 45_200 },
  { code: '000001', name: '平安银行', basePrice: 11_080 },
  { code: '300750', name: '宁德时代', basePrice: 190_500 },
  { code: '002594', name: '比亚迪', basePrice: 250_300 },
]

export const CONTESTS: ContestFixture[] = [
  {
    id: 1,
    name: '2026春季模拟炒股大赛',
    introduce: '面向全体衡衡用户的春季模拟炒股大赛，每位选手以100万元模拟资金参赛，按总收益率排名。',
    signupFrom: -110,
    startIn: -100,
    endIn: -40,
  },
  {
    id: 2,
    name: '衡泰资本杯价值投资赛',
    introduce: '衡泰资本冠名的价值投资赛，提倡长期持有优质公司，交易规则与A股一致：100股为一手，当日买入次日可卖。',
    signupFrom: -30,
    startIn: -20,
    endIn: 40,
  },
  {
    id: 3,
    name: '高校模拟交易赛',
    introduce: '面向在校学生的模拟交易赛，报名开放中，开赛后按交易日进行。',
    signupFrom: -5,
    startIn: 10,
    endIn: 70,
  },
]

const extraPhones = ['13800000021', '13800000022', '13800000023', '13800000024', '13800000025', '13800000026']

export const PLAYERS: PlayerFixture[] = [
  { phone: '13800000002', contests: [1, 2] },
  { phone: '13800000003', contests: [2, 3] },
  { phone: '13800000009', contests: [1, 2] },
  ...extraPhones.map((phone, i) => ({ phone, contests: i % 2 === 0 ? [1, 2] : [2] })),
]

/** Trading days before the clock's date on which the seeded players trade. */
export const SEED_TRADING_DAYS = 12
