// The QR encoder's one job, shared by the worker and by the page's own thread.
import { create } from 'qrcode'

/** The modules of `text`'s code, row by row (1 = dark), `size` × `size`. */
export interface QrModules {
  size: number
  data: Uint8Array
}

export function encodeQr(text: string): QrModules {
  const { modules } = create(text, { errorCorrectionLevel: 'M' })
  return { size: modules.size, data: modules.data }
}
