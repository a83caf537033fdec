// Placing one order and opening its pay page, shared by the goods detail and the address chooser.
// The shop's pay page is asked for first: without a shop that can be paid no order is placed.
// Taps while an order is on its way place no second one; after a placed order the screen is
// about to go back and takes no further one. Whatever stops an order is told in the toast.
import { ref } from 'vue'
import type { Router } from 'vue-router'
import { openPayPage, orderAdd, payDomain, type Address, type Order } from './mallApi'

/** A goods detail opened without the company home (after a reload) knows no shop. */
export const NO_SHOP = '未找到该商品的店铺,请从企业主页进入商城'
export const ORDER_FAILED = '下单失败,请稍后再试'

export function useOrdering(router: Router, token: string, shopKey: string, say: (text: string) => void) {
  const ordering = ref(false)

  async function place(order: Order, goodsName: string, address?: Address): Promise<void> {
    if (ordering.value) return
    if (!shopKey) return say(NO_SHOP)
    ordering.value = true
    let placed = false
    try {
      const domain = await payDomain(shopKey)
      if (!domain.ok) return say(domain.message || ORDER_FAILED)
      const number = await orderAdd(order, token, address)
      if (!number.ok) return say(number.message || ORDER_FAILED)
      // the order exists now: no further tap may place another
      placed = true
      openPayPage(router, domain.value, number.value, goodsName, shopKey)
    } catch {
      say(ORDER_FAILED)
    } finally {
      if (!placed) ordering.value = false
    }
  }

  return { ordering, place }
}
