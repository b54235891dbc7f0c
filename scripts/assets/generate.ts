// Draws the app's pictures (home banners, store showcase pictures, launch splash background) as
// SVG and encodes them to JPEG with sharp, each within its size budget, plus WebP copies at full
// size and at the narrower widths the app offers first through srcset (src/pictures/pictureFamilies.ts); the
// JPEGs stay as the fallback.
//
//   npm run assets                      write all pictures into public/
//   npm run assets -- --only banner-03  only the pictures whose file name contains the word
//   npm run assets -- --preview /tmp/p  also write PNG previews and a contact sheet there
//
// It also draws the brand mark's icons (icons.ts): the favicon, the web app's icons in
// public/icons/ and the Android launcher icons and launch screens in android/app/src/main/res/.
//
// Exits 1 when a picture cannot be brought under its budget.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, basename } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp, { type OverlayOptions } from 'sharp'
import { formatTable, kB } from '../lib/table'
import { banners } from './banners'
import { showcase } from './showcase'
import { splash } from './splash'
import { iconFiles, markTexts, writeIcons } from './icons'
import type { Picture } from './picture'
import { narrowerWidths } from '../../src/pictures/pictureFamilies'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

// Highest JPEG quality tried first, then lower steps until the file fits its budget.
const QUALITY_START = 90
const QUALITY_FLOOR = 40
const QUALITY_STEP = 3
const WEBP_QUALITY = 74

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : undefined
}

async function encode(svg: string, quality: number): Promise<Buffer> {
  return sharp(Buffer.from(svg))
    .flatten({ background: '#14061F' })
    .jpeg({ quality, mozjpeg: true, progressive: true, chromaSubsampling: '4:2:0' })
    .toBuffer()
}

interface Result {
  picture: Picture
  jpeg: Buffer
  quality: number
  /** file path (relative to the root) → bytes */
  copies: Map<string, Buffer>
}

/** The WebP copies (full size, phone width) and a JPEG at the phone width, from the final JPEG's source. */
async function copies(svg: string, picture: Picture, quality: number): Promise<Map<string, Buffer>> {
  const base = picture.file.replace(/\.jpg$/, '')
  const flat = await sharp(Buffer.from(svg)).flatten({ background: '#14061F' }).png().toBuffer()
  const out = new Map<string, Buffer>()
  out.set(`${base}.webp`, await sharp(flat).webp({ quality: WEBP_QUALITY, effort: 6 }).toBuffer())
  // the narrower copies the app's srcsets name (src/pictures/pictures.ts)
  const widths = picture.narrower ?? narrowerWidths(`/${relative('public', picture.file)}`)
  for (const width of widths.filter((w) => w < picture.width)) {
    const narrow = sharp(flat).resize(width)
    out.set(`${base}-${width}.webp`, await narrow.clone().webp({ quality: WEBP_QUALITY, effort: 6 }).toBuffer())
    out.set(`${base}-${width}.jpg`, await narrow.clone().jpeg({ quality, mozjpeg: true, progressive: true }).toBuffer())
  }
  return out
}

async function render(picture: Picture): Promise<Result> {
  const svg = picture.draw()
  let quality = picture.quality ?? QUALITY_START
  let jpeg = await encode(svg, quality)
  while (jpeg.length > picture.budget && quality - QUALITY_STEP >= QUALITY_FLOOR) {
    quality -= QUALITY_STEP
    jpeg = await encode(svg, quality)
  }
  return { picture, jpeg, quality, copies: await copies(svg, picture, quality) }
}

async function contactSheet(results: Result[], file: string): Promise<void> {
  const tileW = 360
  const gap = 12
  const cols = 4
  const tiles = await Promise.all(
    results.map(async (r) => {
      const h = Math.round((tileW * r.picture.height) / r.picture.width)
      return { h, buf: await sharp(r.jpeg).resize(tileW, h).png().toBuffer() }
    }),
  )
  // Each family (banners, store pictures, splash) starts on a row of its own.
  const rows: Array<typeof tiles> = []
  tiles.forEach((t, i) => {
    const last = rows[rows.length - 1]
    const sameFamily = i > 0 && dirname(results[i].picture.file) === dirname(results[i - 1].picture.file)
    if (last && sameFamily && last.length < cols) last.push(t)
    else rows.push([t])
  })
  const rowHeights = rows.map((row) => Math.max(...row.map((t) => t.h)))
  const height = rowHeights.reduce((a, b) => a + b + gap, gap)
  const composites: OverlayOptions[] = []
  let y = gap
  rows.forEach((row, ri) => {
    row.forEach((t, ci) => composites.push({ input: t.buf, left: gap + ci * (tileW + gap), top: y }))
    y += rowHeights[ri] + gap
  })
  await sharp({ create: { width: gap + cols * (tileW + gap), height, channels: 3, background: '#F7F4EF' } })
    .composite(composites)
    .png()
    .toFile(file)
}

async function main(): Promise<void> {
  const only = arg('--only')
  const preview = arg('--preview')
  const all = [...banners(), ...showcase(), splash()]
  const chosen = only ? all.filter((p) => p.file.includes(only)) : all
  const icons = iconFiles().filter((i) => !only || i.file.includes(only))
  const texts = markTexts().filter(([file]) => !only || file.includes(only))
  if (chosen.length + icons.length + texts.length === 0) throw new Error(`no picture matches ${only}`)

  const results = await Promise.all(chosen.map(render))
  let failed = false
  const rows = results.flatMap(({ picture, jpeg, quality, copies }) => {
    const over = jpeg.length > picture.budget
    if (over) failed = true
    const out = join(root, picture.file)
    mkdirSync(dirname(out), { recursive: true })
    writeFileSync(out, jpeg)
    for (const [file, bytes] of copies) writeFileSync(join(root, file), bytes)
    return [
      [picture.file, `${picture.width}×${picture.height}`, String(quality), kB(jpeg.length), kB(picture.budget), over ? 'OVER' : 'ok'],
      ...[...copies].map(([file, bytes]) => [`  ${file}`, '', '', kB(bytes.length), '', '']),
    ]
  })
  if (rows.length > 0) console.log(formatTable(['file', 'size', 'q', 'kB', 'budget kB', ''], rows))

  for (const [file, text] of texts) writeFileSync(join(root, file), text)
  const written = await writeIcons(root, icons)
  if (written.length + texts.length > 0) {
    const bytes = written.reduce((n, [, b]) => n + b, 0)
    console.log(
      `\nbrand mark: ${written.length} PNG files (${kB(bytes)} kB) and ${texts.length} SVG/XML files, in public/ and android/app/src/main/res/`,
    )
  }

  if (preview && results.length > 0) {
    mkdirSync(preview, { recursive: true })
    await Promise.all(
      results.map((r) =>
        sharp(r.jpeg)
          .png()
          .toFile(join(preview, basename(r.picture.file).replace(/\.jpg$/, '.png'))),
      ),
    )
    await contactSheet(results, join(preview, 'contact-sheet.png'))
    console.log(`previews in ${preview}`)
  }
  if (failed) {
    console.error('some pictures exceed their size budget')
    process.exit(1)
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
