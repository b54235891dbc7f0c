/*
 * Checks the QR pictures by reading them back: the data URL is unpacked, drawn to pixels and
 * handed to a separate decoder, so most tests depend on the text a scanner would get and not on
 * the markup. The worker tests put a fake Worker in the global scope before importing the module
 * again, because the module keeps its worker, or its failure, for as long as it is loaded. The
 * last test bypasses the encoder and checks the path drawn for a small grid by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import jsQR from 'jsqr'
import sharp from 'sharp'
import { qrDataUrl, svgDataUrl } from './qr'

async function decode(url: string): Promise<{ text: string | undefined; width: number }> {
  const svg = decodeURIComponent(url.slice(url.indexOf(',') + 1))
  const { data, info } = await sharp(Buffer.from(svg))
    .flatten({ background: '#fff' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  // jsQR takes four bytes per pixel, hence the alpha channel added above. The offset and length
  // matter because a Node Buffer may be a view into a larger ArrayBuffer.
  const found = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)
  return { text: found?.data, width: info.width }
}

describe('qrDataUrl', () => {
  it.each([
    { text: '04718265', width: 180, margin: 1 },
    { text: 'https://www.sushuyuan.cn', width: 220, margin: 1 },
    { text: '00000000', width: 180, margin: 4 },
  ])('draws $text as a picture $width px wide that a scanner reads back', async ({ text, width, margin }) => {
    const url = await qrDataUrl(text, width, margin)
    expect(url.startsWith('data:image/svg+xml,')).toBe(true)
    expect(await decode(url)).toEqual({ text, width })
  })

  describe('with a worker', () => {
    // each test starts from a fresh module, which has not tried a worker yet
    beforeEach(() => vi.resetModules())
    /** A stand-in for the browser's Worker: encodes as the real one does, or fails to load. */
    function stubWorker(behaviour: 'works' | 'fails') {
      const started: string[] = []
      class FakeWorker {
        onmessage: ((e: { data: unknown }) => void) | null = null
        onerror: (() => void) | null = null
        constructor(url: URL | string) {
          started.push(new URL(String(url), 'http://app.test').pathname.split('/').pop()!)
        }
        postMessage({ id, text }: { id: number; text: string }) {
          // Answering from a timer lets both requests be waiting when the first failure arrives,
          // so that one error has to reject the two of them.
          setTimeout(() => {
            if (behaviour === 'fails') return this.onerror?.()
            void import('./qrEncode').then(({ encodeQr }) => this.onmessage?.({ data: { id, ...encodeQr(text) } }))
          })
        }
        terminate() {}
      }
      vi.stubGlobal('Worker', FakeWorker)
      return started
    }

    it.each(['works', 'fails'] as const)('draws a readable code when the worker %s, starting it once', async (behaviour) => {
      const started = stubWorker(behaviour)
      const qr = await import('./qr')
      qr.warmQrEncoder()
      const [a, b] = await Promise.all([qr.qrDataUrl('04718265', 180, 1), qr.qrDataUrl('12345678', 180, 1)])
      expect([(await decode(a)).text, (await decode(b)).text]).toEqual(['04718265', '12345678'])
      expect((await decode(await qr.qrDataUrl('87654321', 180, 1))).text).toBe('87654321')
      // One start covers the warm-up and all three codes. After a failure the module remembers
      // null, so the third code is encoded without trying a worker again.
      expect(started).toEqual(['qrWorker.ts'])
    })
  })

  it('joins the dark modules of a row into runs inside the quiet zone', () => {
    const grid = ['##.#', '....', '.###', '#..#']
    const url = svgDataUrl(4, (x, y) => grid[y][x] === '#', 60, 2)
    const svg = decodeURIComponent(url.slice(url.indexOf(',') + 1))
    expect(svg).toContain('viewBox="0 0 8 8"')
    // Each run is shifted by the margin of 2: row 0, "##.#", gives a run of 2 at x = 0 + 2 and one
    // of 1 at x = 3 + 2. The empty row 1 adds nothing, and the view box is 4 + 2 × 2 = 8 wide.
    expect(svg.match(/ d="([^"]*)"/)?.[1]).toBe('M2 2h2v1h-2zM5 2h1v1h-1zM3 4h3v1h-3zM2 5h1v1h-1zM5 5h1v1h-1z')
  })
})
