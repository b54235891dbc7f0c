/*
 * Pins the srcsets built for generated pictures: narrower widths come first, the full file comes
 * last, and the result is null unless both the folder and the .jpg ending match.
 */
import { describe, expect, it } from 'vitest'
import { pictureSet } from './pictures'

describe('pictureSet', () => {
  it('offers the narrower and full WebP, with the JPEGs as the fallback', () => {
    expect(pictureSet('/showcase/store-01.jpg')).toEqual({
      webp: '/showcase/store-01-360.webp 360w, /showcase/store-01-720.webp 720w, /showcase/store-01.webp 1074w',
      jpeg: '/showcase/store-01-360.jpg 360w, /showcase/store-01-720.jpg 720w, /showcase/store-01.jpg 1074w',
    })
    expect(pictureSet('/banners/banner-02.jpg')?.webp).toBe('/banners/banner-02-720.webp 720w, /banners/banner-02.webp 1074w')
  })

  // The first two addresses fail on the folder prefix although they end in .jpg; the last has a
  // known folder and fails on its ending alone.
  it.each([
    { name: 'a backend picture', src: 'https://cdn.example.test/tech/1.jpg' },
    { name: 'another folder', src: '/splash-bg.jpg' },
    { name: 'not a JPEG', src: '/banners/banner-01.png' },
  ])('has none for $name', ({ src }) => {
    expect(pictureSet(src)).toBeNull()
  })
})
