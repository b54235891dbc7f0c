import type { PicturePreload } from './pictures'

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

/** Starts fetching pictures as their <picture> elements will ask for them, each once per page. */
export function preloadPictures(doc: Document, pictures: readonly PicturePreload[]): void {
  const asked = [...doc.head.querySelectorAll('link[rel="preload"][as="image"]')].map((l) => l.getAttribute('imagesrcset'))
  for (const { srcset, sizes } of pictures) {
    if (!asked.includes(srcset)) preloadImage(doc, { imagesrcset: srcset, imagesizes: sizes })
  }
}
