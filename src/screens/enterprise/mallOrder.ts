// Placing one order and opening its pay page, shared by the goods detail and the address chooser.
// The shop's pay page is asked for first: without a shop that can be paid no order is placed.
// Taps while an order is on its way place no second one; after a placed order the screen is
// about to go back and takes no further one. Whatever stops an order is told in the toast.
import type { Router } from 'vue-router'
import { inFlight, LEAVING } from '@/services/inFlight'
import { openPayPage, orderAdd, payDomain, type Address, type Order } from './mallApi'

/** A goods detail opened without the company home (after a reload) knows no shop. */
export const NO_SHOP = '未找到该商品的店铺,请从企业主页进入商城'
export const ORDER_FAILED = '下单失败,请稍后再试'

export function useOrdering(router: Router, token: string, shopKey: string, say: (text: string) => void) {
  const place = inFlight(async (order: Order, goodsName: string, address?: Address): Promise<unknown> => {
    if (!shopKey) return say(NO_SHOP)
    let placed: { domain: string; number: string }
    try {
      const domain = await payDomain(shopKey)
      if (!domain.ok) return say(domain.message || ORDER_FAILED)
      const number = await orderAdd(order, token, address)
      if (!number.ok) return say(number.message || ORDER_FAILED)
      placed = { domain: domain.value, number: number.value }
    } catch {
      return say(ORDER_FAILED)
    }
    // the order exists now: no further tap may place another, whatever the pay page does
    try {
      openPayPage(router, placed.domain, placed.number, goodsName, shopKey)
    } catch {
      say(ORDER_FAILED)
    }
    return LEAVING
  })

  return { place }
}
