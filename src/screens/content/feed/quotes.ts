// The six indices of the finance tab, read from the quote texts of the outside quotes script:
// "name,price,change,percent,…".

export const INDEX_SYMBOLS = ['s_sh000001', 's_sz399006', 's_sz399001', 's_sh000300', 's_sh000016', 's_sz399905'] as const

export interface IndexQuote {
  name: string
  price: string
  change: string
  percent: string
  /** red with a rising arrow at 0 % or more, green with a falling one below */
  rising: boolean
}

export function readQuote(quote: unknown): IndexQuote | null {
  if (typeof quote !== 'string' || quote === '') return null
  const [name = '', price = '', change = '', percent = ''] = quote.split(',')
  return { name, price, change, percent, rising: Number(percent) >= 0 }
}

export function readIndices(globals: Record<string, unknown>): IndexQuote[] {
  return INDEX_SYMBOLS.map((symbol) => readQuote(globals['hq_str_' + symbol])).filter((q): q is IndexQuote => q !== null)
}
