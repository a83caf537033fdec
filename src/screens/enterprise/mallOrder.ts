// Placing one order and opening its pay page, shared by the goods detail and the address chooser.
// Taps while an order is on its way place no second one; after a placed order the screen is
// about to go back and takes no further one.
import { ref } from 'vue'
import type { Router } from 'vue-router'
import { orderAdd, payOrder, type Address, type Order } from './mallApi'

export function useOrdering(router: Router, token: string, shopKey: string) {
  const ordering = ref(false)

  async function place(order: Order, goodsName: string, address?: Address): Promise<void> {
    if (ordering.value) return
    ordering.value = true
    let placed = false
    try {
      const number = await orderAdd(order, token, address)
      if (number) placed = await payOrder(router, number, goodsName, shopKey)
    } catch {
      placed = false
    } finally {
      if (!placed) ordering.value = false
    }
  }

  return { ordering, place }
}
