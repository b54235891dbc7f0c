// Encodes QR codes off the page's thread: choosing a code's mask scores all eight, tens of
// milliseconds on a slow phone, which on the page would hold up the taps and frames around it.
// The same file is the page's own encoder where no worker can run (qr.ts imports it by its URL),
// so the encoder ships once.
import { encodeQr } from './qrEncode'

export { encodeQr }

export interface QrRequest {
  id: number
  text: string
}
export type QrReply = { id: number; size: number; data: Uint8Array } | { id: number; error: string }

// In a worker there is no window; on the page this file only lends its encoder.
if (typeof window === 'undefined') {
  self.onmessage = ({ data: { id, text } }: MessageEvent<QrRequest>) => {
    try {
      const { size, data } = encodeQr(text)
      self.postMessage({ id, size, data } satisfies QrReply, { transfer: [data.buffer] })
    } catch (err) {
      self.postMessage({ id, error: String(err) } satisfies QrReply)
    }
  }
}
