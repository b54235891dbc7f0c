// The camera in a window: the browser's video stream, each frame read by zxing (the
// barcode-detector ponyfill). Its .wasm is a file of this build, served from our own origin: stores
// cannot rely on a CDN. This module and the reader load only when the 核销 tab opens the camera.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import readerWasm from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { pause } from '../../screen/pause'
import { CameraError, type Scanner } from './camera'

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasm : prefix + path),
  },
})

/** A pause between readings: a code is read within a fraction of a second, and the phone stays cool. */
const READ_INTERVAL_MS = 150

/**
 * Opens the back camera into `video` and reads QR codes from its frames until stopped; `onText` hears
 * every code's text (frames without one are passed over). Fails with a CameraError.
 */
export async function openWebScanner(video: HTMLVideoElement, onText: (text: string) => void): Promise<Scanner> {
  if (!navigator.mediaDevices?.getUserMedia) throw new CameraError('missing')
  // the reader first: one that cannot be made must not leave the camera on
  const detector = new BarcodeDetector({ formats: ['qr_code'] })
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    audio: false,
  })
  const running = new AbortController()
  const stop = () => {
    running.abort()
    for (const track of stream.getTracks()) track.stop()
    video.srcObject = null
  }
  video.srcObject = stream
  video.muted = true
  video.playsInline = true
  try {
    await video.play()
  } catch {
    // a stopped scanner's play() is interrupted; a running one plays once it is shown
  }
  const read = async () => {
    while (!running.signal.aborted) {
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        try {
          for (const code of await detector.detect(video)) if (!running.signal.aborted) onText(code.rawValue)
        } catch {
          // a frame the reader cannot take (the stream changing size) is passed over
        }
      }
      await pause(READ_INTERVAL_MS, running.signal)
    }
  }
  void read()
  return { stop }
}
