/** A picture's preload: the srcset and sizes of its WebP <source>. */
export interface PicturePreload {
  srcset: string
  sizes: string
}

/** Starts fetching a picture at high priority, as a WebP one (browsers without WebP skip it). */
export function preloadImage(doc: Document, attributes: Record<string, string>): void {
  const link = doc.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.type = 'image/webp'
  for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value)
  link.setAttribute('fetchpriority', 'high')
  doc.head.append(link)
}

/** Starts fetching pictures as their <picture> elements will ask for them. */
export function preloadPictures(doc: Document, pictures: readonly PicturePreload[]): void {
  for (const { srcset, sizes } of pictures) preloadImage(doc, { imagesrcset: srcset, imagesizes: sizes })
}
