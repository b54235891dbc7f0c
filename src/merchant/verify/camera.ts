// The camera that reads customers' codes: in a window through the browser's camera and the
// zxing reader (webScanner.ts), in the Android app through ML Kit (nativeScanner.ts). Both report
// every text they read; which of them is a code, and whether it is new, is decided above them.

/** Why the camera could not be used: refused by the person or the system, absent, or busy/failing. */
export type CameraFailure = 'denied' | 'missing' | 'unavailable'

export class CameraError extends Error {
  constructor(readonly kind: CameraFailure) {
    super(kind)
    this.name = 'CameraError'
  }
}

/** What the staff read when the camera cannot be used; the manual entry is offered beside it. */
export function cameraFailureText(kind: CameraFailure): string {
  switch (kind) {
    case 'denied':
      return '未获得相机权限，无法扫码。请在系统设置中允许使用相机，或手动输入核销码。'
    case 'missing':
      return '未找到可用的相机，请手动输入核销码。'
    default:
      return '相机暂时无法打开（可能正被其他应用占用），请稍后重试或手动输入核销码。'
  }
}

/** The failure a getUserMedia rejection stands for (DOMException names). */
export function cameraFailureOf(error: unknown): CameraFailure {
  if (error instanceof CameraError) return error.kind
  const name = error instanceof Error || (typeof error === 'object' && error !== null) ? (error as { name?: unknown }).name : undefined
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied'
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'missing'
  return 'unavailable'
}

/** A running camera: stopping it releases the camera and ends the readings. */
export interface Scanner {
  stop(): void
}
