// `npm run devserver`: the four stand-in servers on their ports (STAND_IN_*_PORT to move them).
import { STAND_IN_PORTS } from '../src/services/settings.ts'
import { startStandIn } from './core/servers.ts'
import { DEFAULT_FIXTURE } from './data/fixtures.ts'

/**
 * Resolves one port per server, waits until the servers have started, prints where they listen and
 * which fixture accounts can sign in, then runs until a signal closes them. The ports printed are
 * the ones the started servers report.
 */
const env = process.env
const ports = {
  main: Number(env.STAND_IN_MAIN_PORT ?? STAND_IN_PORTS.main),
  chat: Number(env.STAND_IN_CHAT_PORT ?? STAND_IN_PORTS.chat),
  legacy: Number(env.STAND_IN_LEGACY_PORT ?? STAND_IN_PORTS.legacy),
  download: Number(env.STAND_IN_DOWNLOAD_PORT ?? STAND_IN_PORTS.download),
}

const standIn = await startStandIn(ports)
console.log(
  `stand-in servers: main http://127.0.0.1:${standIn.ports.main}, chat ${standIn.ports.chat}, ` +
    `legacy ${standIn.ports.legacy}, download ${standIn.ports.download}`,
)
/**
 * Phones that are main accounts as well, so that the legacy list below can mark those entries.
 */
const mainPhones = new Set(DEFAULT_FIXTURE.users.map((u) => u.phone))
console.log('demo accounts (phone / password), "登 录" on the sign-in screen:')
for (const u of DEFAULT_FIXTURE.users) console.log(`  ${u.phone} / ${u.password}  ${u.nickname}`)
console.log('legacy accounts, "云朴用户登录" on the sign-in screen:')
for (const u of DEFAULT_FIXTURE.legacyAccounts)
  console.log(`  ${u.phone} / ${u.password}  ${u.nickname}${mainPhones.has(u.phone) ? ' (already moved: its move is refused)' : ''}`)

/**
 * The process exits only after close has finished, for either signal.
 */
const stop = () => {
  void standIn.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
