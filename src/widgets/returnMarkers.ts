// The back step of the inner screens: one step back, then the personal-centre list the screen
// was opened from, by the query markers `ps` (my published items) and `from` "at" (my messages).
// The markers are read once: they describe how the screen was opened, not where its query goes.
import { useRoute, useRouter } from 'vue-router'
import { queryText } from '@/services/query'

export function useMarkedBack(): () => void {
  const route = useRoute()
  const router = useRouter()
  const ps = queryText(route.query.ps)
  const from = queryText(route.query.from)

  /** Runs `then` once the back step has landed, so that it acts on the entry returned to. */
  function backThen(then: () => void): void {
    const state = router.options.history.state as { back?: unknown } | null
    if (!state || state.back == null) {
      // nothing to go back to: the markers still lead to their tab
      then()
      return
    }
    const stop = router.afterEach((_to, _from, failure) => {
      stop()
      if (!failure) then()
    })
    router.back()
  }

  return function back(): void {
    if (ps === '' && from !== 'at') {
      router.back()
      return
    }
    backThen(() => {
      if (ps !== '') void router.push({ name: 'myReleased', query: { psafter: ps } })
      if (from === 'at') void router.replace({ name: 'myInfo', query: { from: 'aite' } })
    })
  }
}
