// The generated picture families, shared by the app's srcsets and `npm run assets`.

/**
 * Full width and narrower copies of each generated family, by folder: 720 px fills a phone's column
 * (412 px less the margins at 1.75 device pixels), 360 px a card of the two-column grid or smaller.
 */
export const FAMILIES: readonly [prefix: string, full: number, narrower: readonly number[]][] = [
  ['/banners/', 1074, [720]],
  ['/showcase/', 1074, [360, 720]],
]

/** The widths of a generated picture's narrower copies ("/showcase/store-01.jpg" → [360, 720]). */
export function narrowerWidths(src: string): readonly number[] {
  return FAMILIES.find(([prefix]) => src.startsWith(prefix))?.[2] ?? []
}
