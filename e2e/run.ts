// `npm run e2e`: builds the app against stand-in servers on free ports (or the E2E_*_PORT ones),
// into a temporary folder outside the work tree (a running `npm start` does not reload), serves
// it, and runs the browser tests (e2e/**/*.e2e.ts) with node's test runner.
import { spawn, spawnSync } from 'node:child_process'
import { createReadStream, existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import http from 'node:http'
import { createServer as createNetServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { startStandIn } from '../devserver/core/servers.ts'

/**
 * Paths below hang off the folder above e2e, so the run works from whatever directory it is
 * started in.
 */
const root = resolve(import.meta.dirname, '..')

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the close
 * callback, so the probe has let go of the number before a real server binds it.
 */
async function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createNetServer()
    s.once('error', rej)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo
      s.close(() => res(port))
    })
  })
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
}

/**
 * Serves the build folder over plain HTTP. There is no fallback to index.html for unknown paths:
 * the app's routes live in the hash, which browsers do not send.
 */
function serveStatic(dir: string, port: number): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    // The base URL is there because req.url holds just a path; parsing drops the query, so
    // "/a.js?v=1" looks up "/a.js".
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    // Without the leading dot, resolve would take "/a.js" as an absolute path and ignore dir.
    let file = resolve(dir, '.' + path)
    if (!file.startsWith(dir)) {
      res.writeHead(403).end()
      return
    }
    // A request for "/" resolves to the folder itself and is answered with its index.html.
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html')
    if (!existsSync(file)) {
      res.writeHead(404).end('not found')
      return
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  return new Promise((res) => server.listen(port, '127.0.0.1', () => res(server)))
}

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

/**
 * The ports are settled before the build because Vite writes the VITE_ addresses into the bundle;
 * they cannot be changed afterwards.
 */
const ports = {
  main: await portFrom('E2E_MAIN_PORT'),
  chat: await portFrom('E2E_CHAT_PORT'),
  legacy: await portFrom('E2E_LEGACY_PORT'),
  download: await portFrom('E2E_DOWNLOAD_PORT'),
}
const appPort = await portFrom('E2E_APP_PORT')
const outDir = mkdtempSync(join(tmpdir(), 'hengheng-e2e-'))
const host = '127.0.0.1'
const env = {
  ...process.env,
  VITE_MAIN_API_BASE: `http://${host}:${ports.main}`,
  VITE_CHAT_HOST: `${host}:${ports.chat}`,
  VITE_CHAT_SERVER_BASE: `http://${host}:${ports.chat}`,
  VITE_LEGACY_API_BASE: `http://${host}:${ports.legacy}`,
  VITE_DOWNLOAD_BASE: `http://${host}:${ports.download}`,
  APP_OUT_DIR: outDir,
  // the web shell's phone book and SMS composer answer the tests (src/platform/testSeam.ts)
  VITE_SHELL_SEAM: 'true',
}

const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
  cwd: root,
  env,
  stdio: 'inherit',
})
// A null status means the build was killed or did not start, and counts as failure 1. The
// temporary folder goes first, since process.exit would skip later cleanup.
if (build.status !== 0) {
  rmSync(outDir, { recursive: true, force: true })
  process.exit(build.status ?? 1)
}

const standIn = await startStandIn(ports)
const app = await serveStatic(outDir, appPort)

const filter = process.argv.slice(2)
/**
 * Arguments are substrings of the full path: "signin" keeps e2e/signin.e2e.ts, and no argument
 * keeps the whole list.
 */
const tests = findTests(join(root, 'e2e')).filter((t) => filter.length === 0 || filter.some((f) => t.includes(f)))

const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...tests], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...env,
    E2E_APP_URL: `http://${host}:${appPort}/`,
    E2E_MAIN: env.VITE_MAIN_API_BASE,
    E2E_CHAT: env.VITE_CHAT_SERVER_BASE,
    E2E_LEGACY: env.VITE_LEGACY_API_BASE,
    E2E_DOWNLOAD: env.VITE_DOWNLOAD_BASE,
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
