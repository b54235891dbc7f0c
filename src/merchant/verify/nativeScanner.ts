// The camera in the Android app: ML Kit's scanner (startScan works on phones without Google Play
// services), drawn by the system behind the web view, which the scan screen makes transparent.
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import { CameraError, type Scanner } from './camera'

export async function openNativeScanner(onText: (text: string) => void): Promise<Scanner> {
  const { camera } = await BarcodeScanner.requestPermissions()
  if (camera !== 'granted' && camera !== 'limited') throw new CameraError('denied')
  const listener = await BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
    for (const code of barcodes) onText(code.rawValue)
  })
  try {
    await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] })
  } catch {
    await listener.remove()
    throw new CameraError('unavailable')
  }
  document.documentElement.classList.add('native-scan')
  return {
    stop() {
      document.documentElement.classList.remove('native-scan')
      void listener.remove()
      void BarcodeScanner.stopScan().catch(() => undefined)
    },
  }
}
