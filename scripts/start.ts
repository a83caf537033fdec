// `npm start`: the stand-in servers and the Vite dev server together; Ctrl-C stops both. Ports
// moved with STAND_IN_*_PORT and APP_PORT are handed to both, so the app talks to the servers
// that really run and the address printed is the one served.
import { spawn, type ChildProcess } from 'node:child_process'
import { STAND_IN_PORTS } from '../src/services/settings.ts'

const host = '127.0.0.1'
const env = process.env
const port = (name: string, fallback: number) => Number(env[name] ?? fallback)
const ports = {
  main: port('STAND_IN_MAIN_PORT', STAND_IN_PORTS.main),
  chat: port('STAND_IN_CHAT_PORT', STAND_IN_PORTS.chat),
  legacy: port('STAND_IN_LEGACY_PORT', STAND_IN_PORTS.legacy),
  download: port('STAND_IN_DOWNLOAD_PORT', STAND_IN_PORTS.download),
}
const appPort = port('APP_PORT', 5173)
const childEnv = {
  ...env,
  APP_PORT: String(appPort),
  VITE_MAIN_API_BASE: env.VITE_MAIN_API_BASE ?? `http://${host}:${ports.main}`,
  VITE_CHAT_HOST: env.VITE_CHAT_HOST ?? `${host}:${ports.chat}`,
  VITE_LEGACY_API_BASE: env.VITE_LEGACY_API_BASE ?? `http://${host}:${ports.legacy}`,
  VITE_DOWNLOAD_BASE: env.VITE_DOWNLOAD_BASE ?? `http://${host}:${ports.download}`,
}

const children: ChildProcess[] = []
const run = (cmd: string, args: string[], onLine?: (line: string) => void) => {
  const child = spawn(cmd, args, { stdio: ['inherit', onLine ? 'pipe' : 'inherit', 'inherit'], env: childEnv })
  children.push(child)
  if (onLine && child.stdout) {
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (text: string) => {
      process.stdout.write(text)
      for (const line of text.split('\n')) onLine(line)
    })
  }
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${cmd} ${args.join(' ')} ended (${code}); stopping`)
      stop()
    }
  })
  return child
}

let stopping = false
function stop(): void {
  if (stopping) return
  stopping = true
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  setTimeout(() => process.exit(0), 500)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)

run(process.execPath, ['--import', 'tsx', 'devserver/index.ts'])
let told = false
// Vite prints its address once it listens; the hint follows it, with the same address
run(process.execPath, ['node_modules/vite/bin/vite.js', '--clearScreen', 'false'], (line) => {
  if (told || !/Local:/.test(line)) return
  told = true
  console.log(`\n  Open http://${host}:${appPort}/ in a phone-sized window (for instance 375 × 667 in the device toolbar).\n`)
})
