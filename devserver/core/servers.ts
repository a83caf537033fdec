// Starts the four stand-in servers, each on its own port, with their route modules.
import './clock.ts'
import { readdirSync } from 'node:fs'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { createServer, Router, type RequestLogEntry } from './http.ts'
import { db } from '../data/db.ts'

export type ServerName = 'main' | 'chat' | 'legacy' | 'download'

export interface Ports {
  main: number
  chat: number
  legacy: number
  download: number
}

export interface StandIn {
  ports: Ports
  servers: Record<ServerName, Server>
  close(): Promise<void>
}

/** A route module registers its calls on its server's router; `attach` may add upgrades (WebSocket). */
export interface RouteModule {
  register(router: Router): void
  attach?(server: Server): void
}

/** Where the stand-in's servers last started listening, for answers that point at a peer server. */
const listening: Partial<Ports> = {}

/** "http://127.0.0.1:" + the port a server of this stand-in listens on. */
export function serverBase(name: ServerName): string {
  return `http://127.0.0.1:${listening[name] ?? 0}`
}

const root = dirname(dirname(fileURLToPath(import.meta.url)))

async function loadModules(dir: string): Promise<RouteModule[]> {
  const files = readdirSync(join(root, dir))
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort()
  const mods: RouteModule[] = []
  for (const f of files) mods.push((await import(pathToFileURL(join(root, dir, f)).href)) as RouteModule)
  return mods
}

function logRequest(entry: RequestLogEntry): void {
  if (entry.path.startsWith('/__test__/')) return
  const log = db().log
  log.push(entry)
  if (log.length > 5000) log.splice(0, log.length - 5000)
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port))
  })
}

export async function startStandIn(ports: Ports): Promise<StandIn> {
  const dirs: Record<ServerName, string> = { main: 'main/routes', chat: 'chat/routes', legacy: 'legacy', download: 'download' }
  const servers = {} as Record<ServerName, Server>
  const actual = {} as Ports
  for (const name of Object.keys(dirs) as ServerName[]) {
    const router = new Router()
    const mods = await loadModules(dirs[name])
    for (const m of mods) if (typeof m.register === 'function') m.register(router)
    const server = createServer({ name, router, onRequest: logRequest })
    for (const m of mods) m.attach?.(server)
    servers[name] = server
    actual[name] = await listen(server, ports[name])
    listening[name] = actual[name]
  }
  return {
    ports: actual,
    servers,
    async close() {
      await Promise.all(
        Object.values(servers).map(
          (s) =>
            new Promise<void>((resolve) => {
              s.closeAllConnections?.()
              s.close(() => resolve())
            }),
        ),
      )
    },
  }
}
