/**
 * Development: the stand-in backend (development mode, restarted on change) and Vite's dev server with its
 * proxy to it. Open the address Vite prints (http://localhost:5173).
 */
import { spawn, type ChildProcess } from 'node:child_process'

const children: ChildProcess[] = []

function run(cmd: string, args: string[], env: Record<string, string> = {}): void {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill()
    process.exit(code ?? 0)
  })
  children.push(child)
}

run('npx', ['tsx', 'watch', 'server/main.ts'], { VELMORA_DEV: '1', PORT: process.env.PORT ?? '8080' })
run('npx', ['vite'])

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    for (const c of children) c.kill(sig)
  })
}
