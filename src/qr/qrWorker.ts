// Encodes QR codes off the page's thread: choosing a code's mask scores all eight, tens of
// milliseconds on a slow phone, which on the page would hold up the taps and frames around it.
import { encodeQr } from './qrEncode'

export interface QrRequest {
  id: number
  text: string
}
export type QrReply = { id: number; size: number; data: Uint8Array } | { id: number; error: string }

self.onmessage = ({ data: { id, text } }: MessageEvent<QrRequest>) => {
  try {
    const { size, data } = encodeQr(text)
    self.postMessage({ id, size, data } satisfies QrReply, { transfer: [data.buffer] })
  } catch (err) {
    self.postMessage({ id, error: String(err) } satisfies QrReply)
  }
}
