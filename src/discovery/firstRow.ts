// The stores grid's first row (two cards to a row on a phone, showcase positions 0 and 1): its
// pictures are known before the lists arrive, so they are fetched ahead — by the page itself on a
// start at the stores tab (start/firstPaint.ts), else by the screen (pictures/preloadImage.ts).
import { GRID_SIZES, pictureSet, type PicturePreload } from '../pictures/pictures'
import { showcaseImages } from './showcase'

/** The first row's cover pictures. */
export const firstRowCovers: readonly string[] = showcaseImages.slice(0, 2)

/** The first row's pictures as their cards ask for them (the WebP copies). */
export const firstRowPictures: PicturePreload[] = firstRowCovers.map((src) => ({ srcset: pictureSet(src)!.webp, sizes: GRID_SIZES }))
