// Every picture of the brand mark the app ships, as PNG files drawn by brand.ts: the installable
// web app's icons and, for Android, the launcher icons (legacy square and round, the adaptive
// foreground for every density) and the launch screen in both orientations.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import sharp from 'sharp'
import {
  CUSTOMER_MARK,
  STORE_MARK,
  adaptiveBackgroundXml,
  adaptiveIconXml,
  fullBleedMark,
  glyphMark,
  roundMark,
  roundedMark,
  splashMark,
  type MarkPalette,
} from './brand'

export interface IconFile {
  /** Path relative to the repository root. */
  file: string
  width: number
  height: number
  svg: string
}

const RES = 'android/app/src/main/res'
/** The store app's Android project (素舒苑商家版). */
const STORE_RES = 'android-merchant/app/src/main/res'
/** Android's density buckets and their scale from 1 dp. */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const
/** Launch screen sizes per density (the portrait ones; landscape swaps them), as Capacitor lays them out. */
const SPLASH_PORTRAIT: Record<(typeof DENSITIES)[number][0], [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
}
/**
 * An adaptive icon is 108 dp, of which a launcher shows at least the middle 66 dp circle. The
 * glyph spans 44 dp, about what it fills of the favicon.
 */
const ADAPTIVE_GLYPH_SHARE = 44 / 108
/** The maskable web icon's safe zone is the middle 80% circle; the glyph keeps well inside it. */
const MASKABLE_GLYPH_SHARE = 0.5

const square = (file: string, size: number, svg: string): IconFile => ({ file, width: size, height: size, svg })

/** The web app's icons in `dir` and the Android launcher icons and launch screens under `res`. */
function appIcons(dir: string, res: string, p: MarkPalette): IconFile[] {
  const files: IconFile[] = [
    square(`${dir}/icon-192.png`, 192, roundedMark(192, p)),
    square(`${dir}/icon-512.png`, 512, roundedMark(512, p)),
    square(`${dir}/maskable-512.png`, 512, fullBleedMark(512, MASKABLE_GLYPH_SHARE, p)),
  ]
  for (const [density, scale] of DENSITIES) {
    const launcher = 48 * scale
    const adaptive = 108 * scale
    files.push(
      square(`${res}/mipmap-${density}/ic_launcher.png`, launcher, roundedMark(launcher, p)),
      square(`${res}/mipmap-${density}/ic_launcher_round.png`, launcher, roundMark(launcher, p)),
      square(`${res}/mipmap-${density}/ic_launcher_foreground.png`, adaptive, glyphMark(adaptive, ADAPTIVE_GLYPH_SHARE, p)),
    )
    const [w, h] = SPLASH_PORTRAIT[density]
    files.push(
      { file: `${res}/drawable-port-${density}/splash.png`, width: w, height: h, svg: splashMark(w, h) },
      { file: `${res}/drawable-land-${density}/splash.png`, width: h, height: w, svg: splashMark(h, w) },
    )
  }
  files.push({ file: `${res}/drawable/splash.png`, width: 480, height: 320, svg: splashMark(480, 320) })
  return files
}

/** The customer app's icons, then the store app's: the same mark turned over (plum on gold), same launch screen. */
export function iconFiles(): IconFile[] {
  return [...appIcons('public/icons', RES, CUSTOMER_MARK), ...appIcons('public/merchant/icons', STORE_RES, STORE_MARK)]
}

/** Text files of the mark: the favicon (its own SVG) and Android's adaptive icon layers. */
export function markTexts(): [file: string, text: string][] {
  return [
    ['public/favicon.svg', `${roundedMark()}\n`],
    [`${RES}/drawable/ic_launcher_background.xml`, adaptiveBackgroundXml()],
    [`${RES}/mipmap-anydpi-v26/ic_launcher.xml`, adaptiveIconXml()],
    [`${RES}/mipmap-anydpi-v26/ic_launcher_round.xml`, adaptiveIconXml()],
    [`${STORE_RES}/drawable/ic_launcher_background.xml`, adaptiveBackgroundXml(STORE_MARK)],
    [`${STORE_RES}/mipmap-anydpi-v26/ic_launcher.xml`, adaptiveIconXml()],
    [`${STORE_RES}/mipmap-anydpi-v26/ic_launcher_round.xml`, adaptiveIconXml()],
  ]
}

/** Writes the chosen icons under `root`; answers each file with its byte size. */
export async function writeIcons(root: string, chosen: IconFile[]): Promise<[string, number][]> {
  return Promise.all(
    chosen.map(async ({ file, width, height, svg }) => {
      const png = await sharp(Buffer.from(svg), { density: 72 })
        .resize(width, height)
        .png({ compressionLevel: 9, palette: false })
        .toBuffer()
      const out = join(root, file)
      mkdirSync(dirname(out), { recursive: true })
      writeFileSync(out, png)
      return [file, png.length] as [string, number]
    }),
  )
}
