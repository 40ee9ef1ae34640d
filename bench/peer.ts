import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { registerCompression } from '../server/compress'
import { precompressDir } from '../server/compressed'

/** The bare page the first screen is measured against (VELMORA_PEER names another folder). */
const PEER_SRC = process.env.VELMORA_PEER ?? '/work/shared/peer'
const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** The bare page, built from its sources with the project's packages and served compressed as the app is. */
export async function servePeer(): Promise<{ url: string; close(): Promise<void> }> {
  if (!existsSync(join(PEER_SRC, 'index.html'))) throw new Error(`the bare page is not at ${PEER_SRC} (set VELMORA_PEER)`)
  const dir = mkdtempSync(join(tmpdir(), 'velmora-peer-'))
  cpSync(PEER_SRC, dir, { recursive: true })
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'))
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: dir, stdio: 'inherit' })
  if (built.status !== 0) throw new Error('the bare page did not build')
  precompressDir(join(dir, 'dist'))
  const app = Fastify()
  await registerCompression(app)
  await app.register(fastifyStatic, { root: join(dir, 'dist'), preCompressed: true })
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url,
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

