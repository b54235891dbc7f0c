// The brand mark, drawn once here for every picture that carries it: the favicon, the installable
// web app's icons, the Android launcher icons and the Android launch screen. A gold drop of oil
// over a stroke of still water, on the plum of the header panels.
import { C } from './shapes'

const VIEW = 64
/** Centre of the mark's glyph in its 64-unit box: the box is the favicon's own viewBox. */
const GLYPH_CENTRE = { x: 32, y: 31 }
/** Distance from the glyph's centre to its farthest point, stroke included, in box units. */
export const GLYPH_RADIUS = 23.5

function glyph(colour: string): string {
  return (
    `<path d="M32 14c6 8 10 13 10 20a10 10 0 0 1-20 0c0-7 4-12 10-20z" fill="none" stroke="${colour}" stroke-width="3"/>` +
    `<path d="M18 48h28" stroke="${colour}" stroke-width="3" stroke-linecap="round"/>`
  )
}

/** The glyph scaled by `scale` pixels per box unit and centred on (x, y). */
function placedGlyph(x: number, y: number, scale: number, colour: string): string {
  return `<g transform="translate(${x} ${y}) scale(${scale}) translate(${-GLYPH_CENTRE.x} ${-GLYPH_CENTRE.y})">${glyph(colour)}</g>`
}

/**
 * The mark's colours: the customer app's gold glyph on plum, and the store app's (素舒苑商家版) the same
 * mark turned over, a plum glyph on gold, so that the two apps stand apart on one home screen.
 */
export interface MarkPalette {
  field: [from: string, to: string]
  glyph: string
}
export const CUSTOMER_MARK: MarkPalette = { field: [C.plum900, C.plum700], glyph: C.gold400 }
export const STORE_MARK: MarkPalette = { field: [C.gold400, C.gold600], glyph: C.plum900 }

const fieldGradient = (id: string, p: MarkPalette) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.field[0]}"/><stop offset="1" stop-color="${p.field[1]}"/></linearGradient>`

/** The favicon: a plum rounded square with the glyph, at `size` pixels (64 when left out). */
export function roundedMark(size = VIEW, p = CUSTOMER_MARK): string {
  const open = size === VIEW ? '' : ` width="${size}" height="${size}"`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"${open}><defs>${fieldGradient('g', p)}</defs>` +
    `<rect width="64" height="64" rx="14" fill="url(#g)"/>${glyph(p.glyph)}</svg>`
  )
}

/** A plum disc with the glyph: Android's round launcher icon. */
export function roundMark(size: number, p = CUSTOMER_MARK): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="${size}" height="${size}"><defs>${fieldGradient('g', p)}</defs>` +
    `<circle cx="32" cy="32" r="32" fill="url(#g)"/>${glyph(p.glyph)}</svg>`
  )
}

/**
 * Plum to every edge with the glyph `glyphShare` of the side high: the maskable web icon, whose
 * mask may cut anything outside the middle 80% circle.
 */
export function fullBleedMark(size: number, glyphShare: number, p = CUSTOMER_MARK): string {
  const scale = (size * glyphShare) / (2 * GLYPH_RADIUS)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}"><defs>${fieldGradient('g', p)}</defs>` +
    `<rect width="${size}" height="${size}" fill="url(#g)"/>${placedGlyph(size / 2, size / 2, scale, p.glyph)}</svg>`
  )
}

/** The glyph alone on transparent ground, `glyphShare` of the side across: an adaptive icon's foreground. */
export function glyphMark(size: number, glyphShare: number, p = CUSTOMER_MARK): string {
  const scale = (size * glyphShare) / (2 * GLYPH_RADIUS)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">` +
    `${placedGlyph(size / 2, size / 2, scale, p.glyph)}</svg>`
  )
}

/** The launch screen: the plum gradient with the glyph in the middle, a quarter of the shorter side across. */
export function splashMark(width: number, height: number): string {
  const scale = (Math.min(width, height) * 0.25) / (2 * GLYPH_RADIUS)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}"><defs>` +
    `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.plum900}"/><stop offset="1" stop-color="#1C0830"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>${placedGlyph(width / 2, height / 2, scale, C.gold400)}</svg>`
  )
}

/** `#RRGGBB` as Android's `#AARRGGBB`. */
const opaque = (hex: string) => `#FF${hex.slice(1).toUpperCase()}`

/** The adaptive icon's background layer: the favicon's gradient (plum; gold for the store app) as an Android vector drawable. */
export function adaptiveBackgroundXml(p = CUSTOMER_MARK): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Drawn by scripts/assets (npm run assets): the brand mark's ${p === CUSTOMER_MARK ? 'plum' : 'gold'} gradient. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:aapt="http://schemas.android.com/aapt"
    android:width="108dp"
    android:height="108dp"
    android:viewportWidth="108"
    android:viewportHeight="108">
    <path android:pathData="M0,0h108v108h-108z">
        <aapt:attr name="android:fillColor">
            <gradient
                android:type="linear"
                android:startX="0"
                android:startY="0"
                android:endX="108"
                android:endY="108">
                <item android:offset="0" android:color="${opaque(p.field[0])}" />
                <item android:offset="1" android:color="${opaque(p.field[1])}" />
            </gradient>
        </aapt:attr>
    </path>
</vector>
`
}

/** An adaptive launcher icon: the gradient, the gold glyph, and the glyph again for themed icons. */
export function adaptiveIconXml(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Drawn by scripts/assets (npm run assets). -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@drawable/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
    <monochrome android:drawable="@mipmap/ic_launcher_foreground" />
</adaptive-icon>
`
}
