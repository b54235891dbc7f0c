// QR images as data URLs. The encoder runs in a worker where there is one (on the page's thread
// otherwise, or when the worker cannot start) and loads on first use, out of the first screen's code.
// The picture is an SVG of the code's modules: drawing and encoding a PNG on a canvas took longer
// than making the code itself, and a vector stays sharp at any scale.
import type { QrModules } from './qrEncode'
import type { QrReply, QrRequest } from './qrWorker'
import encoderUrl from './qrWorker?worker&url'

type Waiting = { resolve: (m: QrModules) => void; reject: (e: Error) => void }

let worker: Worker | null | undefined
let lastId = 0
const waiting = new Map<number, Waiting>()

/** The encoder's worker, started on first call; null where workers are missing or the worker failed. */
function encoderWorker(): Worker | null {
  if (worker !== undefined) return worker
  if (typeof Worker === 'undefined') return (worker = null)
  try {
    worker = new Worker(encoderUrl, { type: 'module' })
  } catch {
    return (worker = null)
  }
  worker.onmessage = ({ data }: MessageEvent<QrReply>) => {
    const w = waiting.get(data.id)
    waiting.delete(data.id)
    if ('error' in data) w?.reject(new Error(data.error))
    else w?.resolve({ size: data.size, data: data.data })
  }
  worker.onerror = () => {
    // It could not load: every code asked for, and every later one, is made here instead.
    worker?.terminate()
    worker = null
    const pending = [...waiting.values()]
    waiting.clear()
    for (const w of pending) w.reject(new Error('QR worker failed'))
  }
  return worker
}

/** The worker's own file, run on the page's thread: one copy of the encoder serves both. */
async function encodeHere(text: string): Promise<QrModules> {
  const { encodeQr } = (await import(/* @vite-ignore */ encoderUrl)) as typeof import('./qrWorker')
  return encodeQr(text)
}

function encode(text: string): Promise<QrModules> {
  const w = encoderWorker()
  if (!w) return encodeHere(text)
  const id = ++lastId
  return new Promise<QrModules>((resolve, reject) => {
    waiting.set(id, { resolve, reject })
    w.postMessage({ id, text } satisfies QrRequest)
  }).catch((err: unknown) => (worker === null ? encodeHere(text) : Promise.reject(err)))
}

/** Starts the encoder (its worker, or its code), so that it is ready by the time a code is asked for. */
export function warmQrEncoder(): void {
  if (encoderWorker() === null) void import(/* @vite-ignore */ encoderUrl).catch(() => undefined)
}

export async function qrDataUrl(text: string, width: number, margin: number): Promise<string> {
  const { size, data } = await encode(text)
  return svgDataUrl(size, (x, y) => data[y * size + x] === 1, width, margin)
}

/** A square SVG of `size` × `size` modules inside a quiet zone of `margin` modules, `width` pixels wide. */
export function svgDataUrl(size: number, dark: (x: number, y: number) => boolean, width: number, margin: number): string {
  const side = size + 2 * margin
  let path = ''
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (!dark(x, y)) continue
      let run = 1
      while (x + run < size && dark(x + run, y)) run++
      path += `M${x + margin} ${y + margin}h${run}v1h-${run}z`
      x += run - 1
    }
  }
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${width}" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges">` +
    `<rect width="${side}" height="${side}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}
