/** One generated picture: where it goes, its pixel size, its byte budget and how to draw it. */
export interface Picture {
  /** Path relative to the repository root. */
  file: string
  width: number
  height: number
  /** Largest allowed JPEG size in bytes. */
  budget: number
  /** First JPEG quality to try (lower steps follow until the file fits). */
  quality?: number
  draw: () => string
  /** Widths of the narrower copies, where the app's srcsets do not name them (src/pictures/pictures.ts). */
  narrower?: number[]
}
