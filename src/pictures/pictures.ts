// The app's generated pictures come as JPEG (the fallback) plus WebP, at full size and at narrower
// widths; `npm run assets` writes all of them beside each other.
import { FAMILIES } from './pictureFamilies'

/** A picture's preload: the srcset and sizes of its WebP <source> (pictures/preloadImage.ts). */
export interface PicturePreload {
  srcset: string
  sizes: string
}

export interface PictureSet {
  webp: string
  jpeg: string
}

/** Both srcsets of a generated picture ("/showcase/store-01.jpg"); null for any other address. */
export function pictureSet(src: string): PictureSet | null {
  const family = FAMILIES.find(([prefix]) => src.startsWith(prefix))
  if (!family || !src.endsWith('.jpg')) return null
  const base = src.slice(0, -'.jpg'.length)
  const [, full, narrower] = family
  const set = (ext: string, fullFile: string) => [...narrower.map((w) => `${base}-${w}.${ext} ${w}w`), `${fullFile} ${full}w`].join(', ')
  return { webp: set('webp', `${base}.webp`), jpeg: set('jpg', src) }
}

/** `sizes` of a store card's picture: two cards to a row on a phone. */
export const GRID_SIZES = '(min-width: 600px) 300px, calc(50vw - 22px)'

/** `sizes` of a picture as wide as the column less its side padding (at most 888 px in the wide column). */
export const CARD_SIZES = '(min-width: 600px) 888px, calc(100vw - 32px)'
