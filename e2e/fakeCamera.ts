// A video file for Chromium's fake camera (--use-file-for-fake-video-capture): Y4M, a one-line header
// and raw I420 frames, written here from QR codes made by the qrcode package.
import { writeFileSync } from 'node:fs'
import QRCode from 'qrcode'

export const CAMERA_WIDTH = 640
export const CAMERA_HEIGHT = 480

/** One grey frame (the Y plane; the chroma planes are neutral) with `text` as a QR in the middle, or none. */
function frame(text: string | null): Buffer {
  const w = CAMERA_WIDTH
  const h = CAMERA_HEIGHT
  const luma = Buffer.alloc(w * h, 200)
  if (text !== null) {
    const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
    const size = qr.modules.size
    const quiet = 4
    const cell = Math.floor((Math.min(w, h) * 0.7) / (size + 2 * quiet))
    const side = cell * (size + 2 * quiet)
    const x0 = Math.floor((w - side) / 2)
    const y0 = Math.floor((h - side) / 2)
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        const mx = Math.floor(x / cell) - quiet
        const my = Math.floor(y / cell) - quiet
        const dark = mx >= 0 && my >= 0 && mx < size && my < size && qr.modules.get(my, mx)
        luma[(y0 + y) * w + x0 + x] = dark ? 16 : 235
      }
    }
  }
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128)
  return Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
}

/**
 * Writes a Y4M file that plays `scenes` in order (and, as the fake camera does, again from the start):
 * each scene a text to show as a QR (null: no code) for a number of frames at 10 frames a second.
 */
export function writeQrVideo(file: string, scenes: { text: string | null; frames: number }[]): void {
  const header = Buffer.from(`YUV4MPEG2 W${CAMERA_WIDTH} H${CAMERA_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)
  const parts: Buffer[] = [header]
  for (const scene of scenes) {
    const f = frame(scene.text)
    for (let i = 0; i < scene.frames; i++) parts.push(f)
  }
  writeFileSync(file, Buffer.concat(parts))
}
