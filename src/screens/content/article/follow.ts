// The follow button of the article and question pages: the state asked of the server, and the
// toggle, after which the state is asked again. Signed out, the page's sign-in prompt shows.
import { ref } from 'vue'
import { getQuery, postForm, statusOk } from '@/services/http'
import { inFlight } from '@/services/inFlight'

export function useFollow(token: string, author: () => string, askSignIn: () => void) {
  const ifFollow = ref(false)

  async function getUserMy(): Promise<void> {
    if (!token) return
    try {
      const answer = await getQuery('/member/user_guser/', { token, ypname: author() })
      if (statusOk(answer)) ifFollow.value = answer.data === true
    } catch {
      // nothing shown
    }
  }

  const followUser = inFlight(async (): Promise<void> => {
    if (!token) return askSignIn()
    try {
      const answer = await postForm('/member/user_follow/', { token, ypname: author() })
      if (statusOk(answer)) void getUserMy()
    } catch {
      // nothing shown
    }
  })

  return { ifFollow, getUserMy, followUser }
}
