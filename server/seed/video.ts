/**
 * The demo video of the ordering notice (post 7): a few seconds drawn frame by frame here and encoded to a
 * small WebM (VP8) with libvpx compiled to WebAssembly, so that it is our own and needs no system package.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import factory from 'webm-wasm/dist/webm-wasm.js'

export const ORDERING_VIDEO = 'xiadan.webm'

const W = 320
const H = 180
const FPS = 10
const SECONDS = 4
/** The four steps of an order, one lit per second. */
const STEPS = ['#0f9d76', '#2b7bd9', '#d9822b', '#d6408b']

type Rgb = [number, number, number]
const hex = (c: string): Rgb => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)) as Rgb

function frame(n: number): Uint8Array {
  const px = new Uint8Array(W * H * 4)
  const t = n / FPS
  const lit = Math.min(STEPS.length - 1, Math.floor(t))
  const put = (x: number, y: number, [r, g, b]: Rgb) => {
    const i = (y * W + x) * 4
    px[i] = r
    px[i + 1] = g
    px[i + 2] = b
    px[i + 3] = 255
  }
  const bg: Rgb = [244, 248, 246]
  const track: Rgb = [214, 224, 220]
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) put(x, y, bg)
  // the four steps as discs on a line; the current one grows a little with each tenth of its second
  const cy = 80
  const gap = W / (STEPS.length + 1)
  for (let x = Math.round(gap); x <= Math.round(gap * STEPS.length); x++) for (let y = cy - 2; y <= cy + 2; y++) put(x, y, track)
  STEPS.forEach((c, i) => {
    const cx = Math.round(gap * (i + 1))
    const r = i === lit ? 18 + Math.round(4 * Math.sin((t % 1) * Math.PI)) : 16
    const color = i <= lit ? hex(c) : track
    for (let y = cy - r; y <= cy + r; y++)
      for (let x = cx - r; x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) put(x, y, color)
  })
  // the progress bar along the bottom
  const done = Math.round((W - 40) * Math.min(1, t / SECONDS))
  for (let y = 140; y < 148; y++) for (let x = 20; x < W - 20; x++) put(x, y, x - 20 < done ? hex(STEPS[lit]!) : track)
  return px
}

let encoded: Promise<Buffer> | undefined

/** The ordering video, encoded once per process. */
export function orderingVideo(): Promise<Buffer> {
  encoded ??= encode().catch((err) => {
    encoded = undefined
    throw err
  })
  return encoded
}

function encode(): Promise<Buffer> {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('webm-wasm/dist/webm-wasm.wasm'))
  return new Promise((resolve, reject) => {
    const m = factory({
      noInitialRun: true,
      wasmBinary: wasm,
      print: () => {},
      printErr: () => {},
      onRuntimeInitialized() {
        // the module is a thenable resolving to itself; without this a promise around it never settles
        delete m.then
        try {
          const chunks: Buffer[] = []
          const enc = new m.WebmEncoder(1, FPS, W, H, 120, false, false, (c) => chunks.push(Buffer.from(new Uint8Array(c))))
          try {
            for (let n = 0; n < FPS * SECONDS; n++) if (!enc.addRGBAFrame(frame(n))) throw new Error(enc.lastError())
            if (!enc.finalize()) throw new Error(enc.lastError())
          } finally {
            enc.delete()
          }
          resolve(Buffer.concat(chunks))
        } catch (err) {
          reject(err)
        }
      },
    })
  })
}

/** Writes the made media into `dir` when they are not there yet (a new data folder, or one from before them). */
export async function ensureSeedMedia(dir: string): Promise<void> {
  const file = join(dir, ORDERING_VIDEO)
  if (existsSync(file)) return
  mkdirSync(dir, { recursive: true })
  const tmp = `${file}.${process.pid}.tmp`
  writeFileSync(tmp, await orderingVideo())
  renameSync(tmp, file)
}
