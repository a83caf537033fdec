// Building the app against stand-in servers on free ports and serving a build as the shell
// would load it: shared by the browser tests and the performance script.
import { spawnSync } from 'node:child_process'
import { createReadStream, existsSync, statSync } from 'node:fs'
import http from 'node:http'
import { createServer as createNetServer, type AddressInfo } from 'node:net'
import { extname, join, resolve } from 'node:path'

export const root = resolve(import.meta.dirname, '..')
export const HOST = '127.0.0.1'

export async function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createNetServer()
    s.once('error', rej)
    s.listen(0, HOST, () => {
      const { port } = s.address() as AddressInfo
      s.close(() => res(port))
    })
  })
}

export interface StandInPorts {
  main: number
  chat: number
  legacy: number
  download: number
}

export async function freeStandInPorts(): Promise<StandInPorts> {
  return { main: await freePort(), chat: await freePort(), legacy: await freePort(), download: await freePort() }
}

/** The build settings that point the app at stand-in servers on these ports. */
export function standInEnv(ports: StandInPorts) {
  return {
    VITE_MAIN_API_BASE: `http://${HOST}:${ports.main}`,
    VITE_CHAT_HOST: `${HOST}:${ports.chat}`,
    VITE_CHAT_SERVER_BASE: `http://${HOST}:${ports.chat}`,
    VITE_LEGACY_API_BASE: `http://${HOST}:${ports.legacy}`,
    VITE_DOWNLOAD_BASE: `http://${HOST}:${ports.download}`,
  }
}

/** Runs `vite build` with these variables; extra arguments (e.g. a root or a config) go after it. */
export function viteBuild(env: Record<string, string | undefined>, args: string[] = [], cwd = root): boolean {
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', ...args], {
    cwd,
    env: { ...process.env, ...env },
    stdio: 'inherit',
  })
  return build.status === 0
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

export function serveStatic(dir: string, port: number): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    let file = resolve(dir, '.' + path)
    if (!file.startsWith(dir)) {
      res.writeHead(403).end()
      return
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html')
    if (!existsSync(file)) {
      res.writeHead(404).end('not found')
      return
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  return new Promise((res) => server.listen(port, HOST, () => res(server)))
}
