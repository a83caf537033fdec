// The mall's calls on the chat server ("/sm/"), through the main HTTP client by absolute
// address: its time-out, JSON reading and credentials apply. Query values are percent-encoded.
import { getAbsolute, serverAddress, type StatusEnvelope } from './http'
import { settings } from './settings'

export interface GoodsPrice {
  id: number
  goods_price: string
  price_explain: string
}

export interface GoodsRecord {
  id: number
  goods_name: string
  prices?: GoodsPrice[]
  pics?: { goods_pic: string }[]
  [extra: string]: unknown
}

/** "soct": the shop's own order (the company home); "soct_time": newest first (the goods list). */
export type GoodsSort = 'soct' | 'soct_time'

/** Query pairs with every key and value percent-encoded as UTF-8 ("a b" is "a%20b"). */
export function percentQuery(query: Record<string, string>): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

export function mallAddress(call: string, query: Record<string, string> = {}): string {
  const q = percentQuery(query)
  return serverAddress(`/sm/${call}/${q ? '?' + q : ''}`, settings.chatServerBase)
}

/** A picture path of the mall server as an address. */
export function mallPicture(path: string): string {
  return serverAddress(path, settings.chatServerBase)
}

export async function goodsList(key: string, tag: GoodsSort): Promise<StatusEnvelope<GoodsRecord[]>> {
  return getAbsolute<StatusEnvelope<GoodsRecord[]>>(mallAddress('goods_list', { key, tag }))
}
