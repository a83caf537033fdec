// Test hook of the chat server, on the main API under "/__test__/chat/" (POST form fields or GET query):
//   push      {phone, frame}   send a frame (JSON text) to every open socket of the user; `delivered` tells if any
//   close     {phone?}         close the user's sockets (everyone's without phone); the app may reconnect
//   refuse    {on: "1"|"0"}    refuse (503) or accept new sockets; open sockets stay
//   down                       refuse new sockets and close every open one
//   up                         accept sockets again
//   events    {phone?}         socket history: [{kind: "open"|"refused"|"close", phone, key, at}]
//   frames    {phone?}         frames the clients sent: [{phone, frame, at}]
//   offline   {phone}          items waiting for the user's next connection
//   session   {phone}          a fresh token for the user (a signed-in session without the sign-in screen)
//   news      {items}          replace today's news items (JSON list) for "/news/seven_news/"
//   reports                    exception reports received by "/member/exception_input/"
import type { Router } from '../../core/http.ts'
import { fields, json } from '../../core/http.ts'
import { issueToken, userByPhone } from '../../data/db.ts'
import { closeSockets, offlineQueue, pushTo, receivedFrames, setRefusing, socketEvents } from '../../chat/hub.ts'
import { reports } from './member.ts'
import { newsItems, type NewsItem } from './news.ts'

const ok = (data: unknown = null) => json({ result: 'ok', data })
const bad = (message: string) => json({ result: 'error', message }, 400)

export function register(router: Router): void {
  router.any('/__test__/chat/push', (req) => {
    const { phone = '', frame = '' } = fields(req)
    let value: unknown
    try {
      value = JSON.parse(frame)
    } catch {
      return bad('frame is not JSON')
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return bad('frame is not an object')
    return ok({ delivered: pushTo(phone, value as Record<string, unknown>) })
  })
  router.any('/__test__/chat/close', (req) => ok({ closed: closeSockets(fields(req).phone || undefined) }))
  router.any('/__test__/chat/refuse', (req) => {
    setRefusing(fields(req).on !== '0')
    return ok()
  })
  router.any('/__test__/chat/down', () => {
    setRefusing(true)
    return ok({ closed: closeSockets() })
  })
  router.any('/__test__/chat/up', () => {
    setRefusing(false)
    return ok()
  })
  router.any('/__test__/chat/events', (req) => {
    const phone = fields(req).phone
    return ok(socketEvents().filter((e) => !phone || e.phone === phone))
  })
  router.any('/__test__/chat/frames', (req) => {
    const phone = fields(req).phone
    return ok(receivedFrames().filter((e) => !phone || e.phone === phone))
  })
  router.any('/__test__/chat/offline', (req) => ok(offlineQueue(fields(req).phone ?? '')))
  router.any('/__test__/chat/session', (req) => {
    const user = userByPhone(fields(req).phone ?? '')
    if (!user) return bad('no such user')
    return ok({ token: issueToken(user.phone), phone: user.phone, privateKey: user.privateKey, publicKey: user.publicKey })
  })
  router.any('/__test__/chat/news', (req) => {
    let items: unknown
    try {
      items = JSON.parse(fields(req).items ?? '')
    } catch {
      return bad('items is not JSON')
    }
    if (!Array.isArray(items)) return bad('items is not a list')
    newsItems().items = items as NewsItem[]
    return ok()
  })
  router.any('/__test__/chat/reports', () => ok(reports()))
}
