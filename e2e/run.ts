// `npm run e2e`: builds the app against stand-in servers on free ports (or the E2E_*_PORT ones),
// into a temporary folder outside the work tree (a running `npm start` does not reload), serves
// it, and runs the browser tests (e2e/**/*.e2e.ts) with node's test runner.
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { shiftClock } from '../devserver/core/clock.ts'
import { startStandIn } from '../devserver/core/servers.ts'
import { HOST, freePort, root, serveStatic, standInEnv, viteBuild } from '../scripts/serveBuild.ts'

function findTests(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    if (e.isDirectory()) return findTests(p)
    return e.name.endsWith('.e2e.ts') ? [p] : []
  })
}

/** The port named by the variable, else a free one. */
async function portFrom(name: string): Promise<number> {
  // An unset variable gives NaN and an empty one gives 0; both fall through to a free port, while
  // "5173" is used as it stands.
  const given = Number(process.env[name])
  return Number.isInteger(given) && given > 0 ? given : freePort()
}

const ports = {
  main: await portFrom('E2E_MAIN_PORT'),
  chat: await portFrom('E2E_CHAT_PORT'),
  legacy: await portFrom('E2E_LEGACY_PORT'),
  download: await portFrom('E2E_DOWNLOAD_PORT'),
}
const appPort = await portFrom('E2E_APP_PORT')
const outDir = mkdtempSync(join(tmpdir(), 'hengheng-e2e-'))
const env = {
  ...process.env,
  ...standInEnv(ports),
  APP_OUT_DIR: outDir,
  // the web shell's phone book and SMS composer answer the tests (src/platform/testSeam.ts)
  VITE_SHELL_SEAM: 'true',
}

if (!viteBuild(env)) {
  rmSync(outDir, { recursive: true, force: true })
  process.exit(1)
}

// E2E_NOW runs the stand-in and every phone's page at another time (a time with its zone), to
// show that no test hangs on the day it was written.
const shiftMs = process.env.E2E_NOW ? Date.parse(process.env.E2E_NOW) - Date.now() : 0
if (!Number.isFinite(shiftMs)) {
  console.error(`E2E_NOW is not a time: ${process.env.E2E_NOW}`)
  process.exit(1)
}
shiftClock(shiftMs)

const standIn = await startStandIn(ports)
const app = await serveStatic(outDir, appPort)

const filter = process.argv.slice(2)
const tests = findTests(join(root, 'e2e')).filter((t) => filter.length === 0 || filter.some((f) => basename(t).includes(f)))

const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...tests], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...env,
    E2E_APP_URL: `http://${HOST}:${appPort}/`,
    E2E_MAIN: env.VITE_MAIN_API_BASE,
    E2E_CHAT: env.VITE_CHAT_SERVER_BASE,
    E2E_LEGACY: env.VITE_LEGACY_API_BASE,
    E2E_DOWNLOAD: env.VITE_DOWNLOAD_BASE,
    E2E_SHIFT_MS: String(shiftMs),
  },
})
async function finish(code: number): Promise<never> {
  app.close()
  await standIn.close()
  rmSync(outDir, { recursive: true, force: true })
  process.exit(code)
}

// Ctrl-C: stop the tests and leave no build output or servers behind.
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    child.kill(signal)
    void finish(130)
  })

/**
 * A runner ended by a signal reports a null code, which becomes 1 so the run does not pass.
 */
const code: number = await new Promise((res) => child.on('exit', (c) => res(c ?? 1)))
await finish(code)
