// `npm start`: the stand-in servers and the Vite dev server together; Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process'

const children: ChildProcess[] = []
const run = (cmd: string, args: string[]) => {
  const child = spawn(cmd, args, { stdio: 'inherit', env: process.env })
  children.push(child)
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
run(process.execPath, ['node_modules/vite/bin/vite.js', '--clearScreen', 'false'])
setTimeout(() => {
  console.log('\n  Open http://127.0.0.1:5173/ in a phone-sized window (for instance 375 × 667 in the device toolbar).\n')
}, 1500)
