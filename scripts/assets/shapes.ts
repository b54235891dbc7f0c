// Drawing vocabulary shared by the banner, store and splash pictures: a small SVG scene builder
// with gradient and filter bookkeeping, a seeded random source, the brand palette and the
// recurring props (stones, candles, steam, bokeh, wood, plants, towels, lanterns).
// Everything here renders with librsvg (through sharp), so it sticks to gradients, blur,
// opacity, paths, patterns and clip paths.

/** Brand colours plus the material tones the pictures are painted with. */
export const C = {
  plum900: '#2A0E45',
  plum700: '#4C1173',
  violet: '#9333EA',
  gold400: '#E2B866',
  gold600: '#B7862F',
  night: '#14061F',
  ink: '#1F1A24',
  offWhite: '#F7F4EF',
  linen: '#E9E0D1',
  linenShade: '#B9AC9A',
  stone: '#8C8790',
  stoneDark: '#3A3640',
  basalt: '#2B2830',
  woodDark: '#3E2616',
  wood: '#7A4E2C',
  woodLight: '#B07A4A',
  amber: '#C77A26',
  ember: '#E0782F',
  jade: '#5E7A55',
  jadeDark: '#2F4430',
  rose: '#C98A94',
} as const

/** Deterministic random numbers (mulberry32), so every run draws the same pictures. */
export function seeded(seed: number): () => number {
  // The closure keeps this one 32-bit number as its whole state, so two sources made from the same
  // seed give the same sequence. The unsigned shift turns a negative or fractional seed into a
  // valid 32-bit start.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product exactly. A plain multiplication would pass
    // 2^53, lose those bits and change the sequence, and with it the pictures.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The unsigned shift makes the value non-negative before it is divided by 2^32, so results lie
    // in [0, 1). Since 1 is not reached, code such as bokeh can use floor(rand * length) as an
    // index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Rounds a coordinate to one decimal to keep the SVG text short. */
export const r1 = (v: number): string => String(Math.round(v * 10) / 10)

/** A gradient stop: offset 0..1, colour, opacity (1 unless told). */
export type Stop = [number, string, number?]

/**
 * Turns stops into markup, with offsets rounded to a tenth of a percent: 0.341 becomes 34.1%. An
 * opacity of 0 is written out; it is left off when it is missing or 1, which is SVG's own default.
 */
function stopsXml(stops: Stop[]): string {
  return stops
    .map(([o, c, a]) => `<stop offset="${r1(o * 100)}%" stop-color="${c}"${a === undefined || a === 1 ? '' : ` stop-opacity="${a}"`}/>`)
    .join('')
}

export interface RadialOptions {
  /**
   * Focal point, in the same units as the centre. It is written when fx is set, and a missing fy
   * then falls back to cy; fy without fx has no effect.
   */
  fx?: number
  fy?: number
  /** Coordinates in pixels instead of fractions of the shape's box. */
  abs?: boolean
  /**
   * Raw SVG transform list, applied to the gradient and not to the shape it fills.
   */
  transform?: string
}

/** Collects defs and body markup of one picture; hands out unique ids for gradients and filters. */
export class Scene {
  /**
   * The one random source of the picture. Props draw from it in call order, so adding a prop, or
   * one more draw inside a prop, shifts the values that later props receive.
   */
  readonly rand: () => number
  private readonly defs: string[] = []
  /**
   * Markup in paint order: what is added later covers what was added earlier. The order of defs
   * does not matter, because they are referenced by id.
   */
  private readonly body: string[] = []
  private count = 0
  /**
   * Maps a blur strength, as text, to the url of its filter, so repeated strengths reuse one
   * definition.
   */
  private readonly blurs = new Map<string, string>()

  constructor(
    readonly w: number,
    readonly h: number,
    seed: number,
  ) {
    this.rand = seeded(seed)
  }

  /** Random number in [a, b). */
  between(a: number, b: number): number {
    // Takes exactly one draw from the shared source, which matters to whatever is drawn next.
    return a + (b - a) * this.rand()
  }

  id(prefix: string): string {
    // One counter serves all prefixes, so a scene's ids run l1, r2, b3 and stay unique whatever
    // prefix is passed.
    this.count += 1
    return `${prefix}${this.count}`
  }

  def(xml: string): void {
    this.defs.push(xml)
  }

  add(...xml: string[]): void {
    this.body.push(...xml)
  }

  /** A linear gradient; returns `url(#…)`. Coordinates are fractions of the box unless `abs`. */
  linear(stops: Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1, abs = false): string {
    const id = this.id('l')
    // Without `abs` the vector is relative to the box of the shape being filled, so one gradient
    // can fit shapes of different sizes. A box with no width or height, such as that of a straight
    // line, cannot carry it. With `abs` pass all four coordinates, since the default y2 of 1 would
    // mean one pixel.
    const units = abs ? ' gradientUnits="userSpaceOnUse"' : ''
    const c = abs ? [x1, y1, x2, y2].map(r1) : [x1, y1, x2, y2].map((v) => `${r1(v * 100)}%`)
    this.def(`<linearGradient id="${id}"${units} x1="${c[0]}" y1="${c[1]}" x2="${c[2]}" y2="${c[3]}">${stopsXml(stops)}</linearGradient>`)
    return `url(#${id})`
  }

  /** A radial gradient; returns `url(#…)`. */
  radial(stops: Stop[], cx = 0.5, cy = 0.5, r = 0.5, opt: RadialOptions = {}): string {
    const id = this.id('r')
    // Centre, radius and focus go through the same conversion, so they cannot end up in different
    // units. In box units a radius of 0.5 reaches the box edges and becomes an ellipse when the
    // box is not square.
    const fmt = (v: number) => (opt.abs ? r1(v) : `${r1(v * 100)}%`)
    const units = opt.abs ? ' gradientUnits="userSpaceOnUse"' : ''
    const focus = opt.fx === undefined ? '' : ` fx="${fmt(opt.fx)}" fy="${fmt(opt.fy ?? cy)}"`
    const tr = opt.transform ? ` gradientTransform="${opt.transform}"` : ''
    this.def(
      `<radialGradient id="${id}"${units} cx="${fmt(cx)}" cy="${fmt(cy)}" r="${fmt(r)}"${focus}${tr}>${stopsXml(stops)}</radialGradient>`,
    )
    return `url(#${id})`
  }

  /** A Gaussian blur filter (shared per strength); returns `url(#…)`. */
  blur(std: number | string): string {
    // The number 6 and the text '6' share a key. A string may also hold two numbers, which SVG
    // reads as separate horizontal and vertical strengths.
    const key = String(std)
    const known = this.blurs.get(key)
    if (known) return known
    const id = this.id('b')
    // The region reaches 60% of the blurred element's box beyond each side, and blur past it is
    // cut off: a shape 100 wide has 60 pixels of room left and right. Filters work in linear RGB
    // by default, so sRGB is set to blend the colours as they are written.
    this.def(
      `<filter id="${id}" x="-60%" y="-60%" width="220%" height="220%" color-interpolation-filters="sRGB"><feGaussianBlur stdDeviation="${key}"/></filter>`,
    )
    const url = `url(#${id})`
    this.blurs.set(key, url)
    return url
  }

  /** A clip path from raw shape markup; returns `url(#…)`. */
  clip(shapes: string): string {
    const id = this.id('c')
    // No units are given, so the SVG default applies and the shapes are read in the coordinates of
    // the element being clipped, not as fractions of its box.
    this.def(`<clipPath id="${id}">${shapes}</clipPath>`)
    return `url(#${id})`
  }

  /** A pattern tile from raw markup; returns `url(#…)`. */
  pattern(w: number, h: number, content: string, transform = ''): string {
    const id = this.id('p')
    const tr = transform ? ` patternTransform="${transform}"` : ''
    // Tiles repeat from the origin of the user space, not from the shape they fill. A caller that
    // needs the tiles to start at a shape's corner has to shift them through `transform`, as
    // lattice does.
    this.def(`<pattern id="${id}" patternUnits="userSpaceOnUse" width="${r1(w)}" height="${r1(h)}"${tr}>${content}</pattern>`)
    return `url(#${id})`
  }

  svg(): string {
    // Joins what has been collected without changing the scene. The viewBox equals the pixel size,
    // so one unit in a prop is one pixel of the picture.
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.w}" height="${this.h}" viewBox="0 0 ${this.w} ${this.h}">` +
      `<defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`
    )
  }
}

// ---------------------------------------------------------------------------------------------
// Light and atmosphere

/** Fills the whole picture with a vertical gradient. */
export function backdrop(s: Scene, stops: Stop[], x2 = 0, y2 = 1): void {
  // Covers what was added before it, so it belongs first. The gradient starts at the top left
  // corner, and an x2 above 0 tilts it.
  s.add(`<rect width="${s.w}" height="${s.h}" fill="${s.linear(stops, 0, 0, x2, y2)}"/>`)
}

/** A soft pool of light: an ellipse filled with a colour fading to nothing. */
export function glow(s: Scene, cx: number, cy: number, rx: number, ry: number, color: string, opacity = 1, core = 0): void {
  // The colour fades to zero opacity exactly at the ellipse's edge, so no rim shows. With opacity
  // 0.5 it has dropped to 0.175 at 55% of the radius. Keep `core`, the evenly lit middle, at or
  // below 0.55, because SVG raises a stop that lies before its predecessor, which would turn the
  // falloff into a step.
  const fill = s.radial([
    [0, color, opacity],
    [core, color, opacity],
    [0.55, color, opacity * 0.35],
    [1, color, 0],
  ])
  s.add(`<ellipse cx="${r1(cx)}" cy="${r1(cy)}" rx="${r1(rx)}" ry="${r1(ry)}" fill="${fill}"/>`)
}

/** Darkens the left and lower areas where the app sets its texts. */
export function textScrim(s: Scene, left = 0.72, bottom = 0.5, leftReach = 0.62, tint = C.night): void {
  // Two layers over the full picture. With the defaults the first goes from 0.72 at the left edge
  // through 0.432 at 34.1% of the width to nothing at 62%; the second starts at 45% of the height
  // and reaches 0.5 at the bottom. In the lower left corner they combine to 1 - 0.28 * 0.5 = 0.86.
  s.add(
    `<rect width="${s.w}" height="${s.h}" fill="${s.linear(
      [
        [0, tint, left],
        [leftReach * 0.55, tint, left * 0.6],
        [leftReach, tint, 0],
      ],
      0,
      0,
      1,
      0,
    )}"/>`,
    `<rect width="${s.w}" height="${s.h}" fill="${s.linear([
      [0.45, tint, 0],
      [1, tint, bottom],
    ])}"/>`,
  )
}

/** Darkens the corners a little, like a lens. */
export function vignette(s: Scene, strength = 0.55, cx = 0.5, cy = 0.45, tint = C.night): void {
  // The middle stays clear out to 0.55 * 0.75, about 41% of the width and height from the centre.
  // As the default centre sits slightly high, the lower corners come out darker: about 0.54
  // against 0.42 in the upper ones at the default strength.
  const fill = s.radial(
    [
      [0, tint, 0],
      [0.55, tint, 0],
      [1, tint, strength],
    ],
    cx,
    cy,
    0.75,
  )
  s.add(`<rect width="${s.w}" height="${s.h}" fill="${fill}"/>`)
}

/**
 * A rectangle in picture pixels, with x and y at its top left corner.
 */
export interface Box {
  x: number
  y: number
  w: number
  h: number
}

/** Out-of-focus lights: blurred discs scattered in a box. */
export function bokeh(
  s: Scene,
  box: Box,
  count: number,
  colors: string[],
  rMin: number,
  rMax: number,
  opMin = 0.12,
  opMax = 0.35,
  soft = 6,
): void {
  const discs: string[] = []
  for (let i = 0; i < count; i++) {
    // Five draws per disc, in this fixed order: radius, x, y, colour, opacity. Centres stay inside
    // the box, but discs may hang over its edges by up to their radius plus the blur.
    const r = s.between(rMin, rMax)
    const cx = box.x + s.rand() * box.w
    const cy = box.y + s.rand() * box.h
    // `colors` needs at least one entry; with none the fill would be the text "undefined".
    const color = colors[Math.floor(s.rand() * colors.length)]
    const op = s.between(opMin, opMax)
    // Opacity keeps two decimals, because r1 would flatten the default range of 0.12 to 0.35 into
    // three steps.
    discs.push(`<circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(r)}" fill="${color}" fill-opacity="${op.toFixed(2)}"/>`)
  }
  // The discs are blurred together as one group, so the filter runs once and its region follows
  // the box around them.
  s.add(`<g filter="${s.blur(soft)}">${discs.join('')}</g>`)
}

/** Rising steam: a few blurred, wavy, widening strokes. */
export function steam(s: Scene, x: number, y: number, height: number, spread: number, opacity = 0.35, wisps = 3, color = '#FFFFFF'): void {
  const paths: string[] = []
  for (let i = 0; i < wisps; i++) {
    // Spaces the wisps evenly around x, then jitters them by up to 6 pixels. Three wisps with a
    // spread of 100 start near -35, 0 and +35.
    const x0 = x + (i - (wisps - 1) / 2) * spread * 0.35 + s.between(-6, 6)
    const amp = spread * s.between(0.35, 0.6)
    const phase = s.rand() > 0.5 ? 1 : -1
    const seg = height / 3
    let d = `M${r1(x0)} ${r1(y)}`
    for (let k = 0; k < 3; k++) {
      const yTop = y - seg * (k + 1)
      // The bend changes sides from one segment to the next and grows with height by factors 0.6,
      // 0.9 and 1.2. With amp 40 and phase 1 the sides are 24, -36 and 48.
      const side = (k % 2 === 0 ? 1 : -1) * phase * amp * (0.6 + k * 0.3)
      // The segment ends at a fifth of its bend, and the next one starts there, so the stroke
      // stays joined while it sways.
      d += ` C${r1(x0 + side)} ${r1(yTop + seg * 0.66)} ${r1(x0 + side)} ${r1(yTop + seg * 0.33)} ${r1(x0 + side * 0.2)} ${r1(yTop)}`
    }
    // Strokes are 10 to 18 pixels wide at a spread of 60 and scale with it.
    const width = s.between(10, 18) * (spread / 60)
    paths.push(
      `<path d="${d}" fill="none" stroke="${color}" stroke-width="${r1(width)}" stroke-linecap="round" stroke-opacity="${(opacity * s.between(0.6, 1)).toFixed(2)}"/>`,
    )
  }
  // Used as a mask, where brightness times opacity decides what shows: white at full opacity keeps
  // the steam at its foot, and zero opacity hides it at the top.
  const fade = s.linear([
    [0, '#fff', 0],
    [0.5, '#fff', 0.9],
    [1, '#fff', 1],
  ])
  const maskId = s.id('m')
  // The mask reaches from 1.2 heights above y to 0.1 below it, leaving room for the blur. For y
  // 600 and height 300 it covers 240 to 630, so a wisp's tip at 300 still shows at about 28%.
  s.def(
    `<mask id="${maskId}" maskUnits="userSpaceOnUse" x="${r1(x - spread * 3)}" y="${r1(y - height * 1.2)}" width="${r1(spread * 6)}" height="${r1(height * 1.3)}"><rect x="${r1(x - spread * 3)}" y="${r1(y - height * 1.2)}" width="${r1(spread * 6)}" height="${r1(height * 1.3)}" fill="${fade}"/></mask>`,
  )
  // The mask sits outside the blurred group, so the fade applies to the finished blur and is not
  // smeared by it.
  s.add(`<g mask="url(#${maskId})"><g filter="${s.blur(Math.max(4, spread / 6))}">${paths.join('')}</g></g>`)
}

/** A low, blurred band of mist. */
export function mist(s: Scene, y: number, height: number, opacity = 0.25, color = '#D9C9E6', soft = 30): void {
  const blobs: string[] = []
  const n = 7
  for (let i = 0; i < n; i++) {
    // Centres run from the left edge to the right edge in steps of a sixth of the width, give or
    // take 40 pixels. At width 1400 the step is about 233 and the radii are 160 to 260, so
    // neighbours overlap into one band. `y` is the middle of the band, not its top.
    const cx = (s.w / (n - 1)) * i + s.between(-40, 40)
    blobs.push(
      `<ellipse cx="${r1(cx)}" cy="${r1(y + s.between(-height * 0.2, height * 0.2))}" rx="${r1((s.w / n) * s.between(0.8, 1.3))}" ry="${r1(height * s.between(0.35, 0.55))}" fill="${color}" fill-opacity="${(opacity * s.between(0.6, 1)).toFixed(2)}"/>`,
    )
  }
  s.add(`<g filter="${s.blur(soft)}">${blobs.join('')}</g>`)
}

/** A soft shadow under an object sitting on a surface. */
export function contactShadow(s: Scene, cx: number, cy: number, rx: number, ry: number, opacity = 0.5): void {
  // Add it before the object, or it will lie on top of it. The blur grows with the shadow's height
  // but stays at 3 or more: ry 20 gives 12.
  s.add(
    `<ellipse cx="${r1(cx)}" cy="${r1(cy)}" rx="${r1(rx)}" ry="${r1(ry)}" fill="#000" fill-opacity="${opacity}" filter="${s.blur(Math.max(3, ry * 0.6))}"/>`,
  )
}

// ---------------------------------------------------------------------------------------------
// Materials

/** A wooden surface: a gradient with a few long, faint grain lines clipped to the box. */
export function wood(
  s: Scene,
  box: Box,
  tones: [string, string, string] = [C.woodDark, C.wood, C.woodDark],
  grain = 9,
  vertical = false,
  grainOpacity = 0.18,
): void {
  const [a, b, c] = tones
  // The tones run across the grain: left to right for vertical boards, top to bottom for
  // horizontal ones.
  const fill = vertical
    ? s.linear(
        [
          [0, a],
          [0.5, b],
          [1, c],
        ],
        0,
        0,
        1,
        0,
      )
    : s.linear([
        [0, a],
        [0.5, b],
        [1, c],
      ])
  const rect = `<rect x="${r1(box.x)}" y="${r1(box.y)}" width="${r1(box.w)}" height="${r1(box.h)}"/>`
  // Grain lines sway up to 7 pixels and have width and blur of their own, so near an edge they
  // would spill out of the box without this clip.
  const clip = s.clip(rect)
  const lines: string[] = []
  for (let i = 0; i < grain; i++) {
    // Each line is placed in the middle part of its own band, which keeps the spacing irregular
    // without lines bunching up. With 9 lines the first falls between 0.022 and 0.089 of the box.
    const t = (i + s.between(0.2, 0.8)) / grain
    const amp = s.between(2, 7)
    if (vertical) {
      const x = box.x + t * box.w
      const d = `M${r1(x)} ${r1(box.y)} C${r1(x + amp)} ${r1(box.y + box.h * 0.3)} ${r1(x - amp)} ${r1(box.y + box.h * 0.7)} ${r1(x + amp * 0.5)} ${r1(box.y + box.h)}`
      lines.push(
        `<path d="${d}" stroke="${i % 3 === 0 ? '#000' : C.gold400}" stroke-opacity="${(grainOpacity * s.between(0.5, 1)).toFixed(2)}" stroke-width="${r1(s.between(1, 2.6))}" fill="none"/>`,
      )
    } else {
      const y = box.y + t * box.h
      const d = `M${r1(box.x)} ${r1(y)} C${r1(box.x + box.w * 0.3)} ${r1(y + amp)} ${r1(box.x + box.w * 0.7)} ${r1(y - amp)} ${r1(box.x + box.w)} ${r1(y + amp * 0.5)}`
      lines.push(
        `<path d="${d}" stroke="${i % 3 === 0 ? '#000' : C.gold400}" stroke-opacity="${(grainOpacity * s.between(0.5, 1)).toFixed(2)}" stroke-width="${r1(s.between(1, 2.6))}" fill="none"/>`,
      )
    }
  }
  // Clipping the outer group, after the inner blur, keeps the board's edges sharp.
  s.add(
    `<g clip-path="${clip}"><rect x="${r1(box.x)}" y="${r1(box.y)}" width="${r1(box.w)}" height="${r1(box.h)}" fill="${fill}"/><g filter="${s.blur(0.8)}">${lines.join('')}</g></g>`,
  )
}

/** Vertical slats, as on a wall panel or a sauna bench back. */
export function slats(s: Scene, box: Box, count: number, color: string, gap: string, vertical = true): void {
  // The gap colour is laid under the whole box first and shows between the slats. It also tints
  // them, since their gradient is partly transparent in the middle.
  const parts: string[] = [`<rect x="${r1(box.x)}" y="${r1(box.y)}" width="${r1(box.w)}" height="${r1(box.h)}" fill="${gap}"/>`]
  const fill = vertical
    ? s.linear(
        [
          [0, color],
          [0.5, color, 0.82],
          [1, color],
        ],
        0,
        0,
        1,
        0,
      )
    : s.linear([
        [0, color],
        [0.5, color, 0.85],
        [1, color],
      ])
  // One gradient serves all slats, because box units restart it on each of them. A slat takes 84%
  // of its pitch with 8% free on both sides: 5 slats over 500 pixels are 84 wide and start at 8,
  // 108 and so on.
  for (let i = 0; i < count; i++) {
    if (vertical) {
      const sw = box.w / count
      parts.push(
        `<rect x="${r1(box.x + i * sw + sw * 0.08)}" y="${r1(box.y)}" width="${r1(sw * 0.84)}" height="${r1(box.h)}" fill="${fill}"/>`,
      )
    } else {
      const sh = box.h / count
      parts.push(
        `<rect x="${r1(box.x)}" y="${r1(box.y + i * sh + sh * 0.08)}" width="${r1(box.w)}" height="${r1(sh * 0.84)}" rx="${r1(sh * 0.1)}" fill="${fill}"/>`,
      )
    }
  }
  s.add(parts.join(''))
}

/** A Chinese window lattice (squares with an inner diamond) filling a box. */
export function lattice(s: Scene, box: Box, cell: number, color: string, opacity = 0.9, width = 4, back?: string): void {
  const c = cell
  // The tile cuts off the outer half of its frame stroke, and the neighbouring tile supplies the
  // other half. A width of 4 therefore gives full 4 pixel bars between cells but 2 pixel ones
  // along the box's top and left edges.
  const tile =
    `<rect x="0" y="0" width="${c}" height="${c}" fill="none" stroke="${color}" stroke-width="${width}"/>` +
    `<path d="M${c / 2} ${c * 0.18} L${c * 0.82} ${c / 2} L${c / 2} ${c * 0.82} L${c * 0.18} ${c / 2} Z" fill="none" stroke="${color}" stroke-width="${r1(width * 0.7)}"/>` +
    `<path d="M0 ${c / 2} H${c * 0.18} M${c * 0.82} ${c / 2} H${c} M${c / 2} 0 V${c * 0.18} M${c / 2} ${c * 0.82} V${c}" stroke="${color}" stroke-width="${r1(width * 0.7)}"/>`
  // Starts the grid at the box's corner. Cells at the right and bottom are cut unless the box is a
  // whole number of cells wide and high.
  const fill = s.pattern(c, c, tile, `translate(${r1(box.x)} ${r1(box.y)})`)
  const rect = (f: string, extra = '') =>
    `<rect x="${r1(box.x)}" y="${r1(box.y)}" width="${r1(box.w)}" height="${r1(box.h)}" fill="${f}"${extra}/>`
  // The backing goes under the bars at full strength; `opacity` affects the bars alone.
  if (back) s.add(rect(back))
  s.add(rect(fill, ` opacity="${opacity}"`))
}

// ---------------------------------------------------------------------------------------------
// Props

/** A smooth river stone with a soft top-left highlight. */
export function stone(
  s: Scene,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  base: string = C.basalt,
  light = '#6B6672',
  rim?: string,
): void {
  const fill = s.radial(
    [
      [0, light],
      [0.55, base],
      [1, base],
    ],
    0.38,
    0.3,
    0.75,
  )
  s.add(`<ellipse cx="${r1(cx)}" cy="${r1(cy)}" rx="${r1(rx)}" ry="${r1(ry)}" fill="${fill}"/>`)
  // The optional rim is a second ellipse of the same size that tints just the lowest 30%, like
  // light reflected from below.
  if (rim) {
    const rimFill = s.linear([
      [0, rim, 0],
      [0.7, rim, 0],
      [1, rim, 0.55],
    ])
    s.add(`<ellipse cx="${r1(cx)}" cy="${r1(cy)}" rx="${r1(rx)}" ry="${r1(ry)}" fill="${rimFill}"/>`)
  }
}

/** A stack of stones, largest at the bottom; returns the top of the stack. */
export function stoneStack(
  s: Scene,
  cx: number,
  baseY: number,
  sizes: Array<[number, number]>,
  base: string = C.basalt,
  light = '#6B6672',
  rim?: string,
): number {
  // Tracks where the next stone rests. `sizes` is listed from the bottom up and needs at least one
  // pair, as the shadow is sized from the first.
  let y = baseY
  contactShadow(s, cx, baseY + 4, sizes[0][0] * 1.1, sizes[0][1] * 0.35, 0.55)
  sizes.forEach(([rx, ry], i) => {
    // Each stone adds 1.74 ry instead of 2, so it sinks into the one below. With baseY 500 and
    // heights 40 then 30, the centres are 463.2 and 402.8 and the returned y is 378.2, slightly
    // below the actual peak at 372.8.
    const cy = y - ry * 0.92
    // Stones shift 4% of their radius right and left in turn, so the pile does not look machined.
    stone(s, cx + (i % 2 === 0 ? 1 : -1) * rx * 0.04, cy, rx, ry, base, light, rim)
    y = cy - ry * 0.82
  })
  return y
}

/** A pillar candle with its flame and halo. */
export function candle(s: Scene, x: number, baseY: number, w: number, h: number, haloOpacity = 0.5): void {
  const top = baseY - h
  const body = s.linear(
    [
      [0, '#CDBFA8'],
      [0.35, '#F4ECDD'],
      [0.7, '#E6DAC4'],
      [1, '#A89880'],
    ],
    0,
    0,
    1,
    0,
  )
  // The halo goes in before the body so that it glows behind the wax. For w 40 and top 480 it is
  // centred at 458, within the flame that spans 478 up to 453.2.
  glow(s, x, top - w * 0.55, w * 2.6, w * 2.6, C.gold400, haloOpacity)
  // Paint order matters here: body, rounded foot, lit top surface, then a warm tint over the upper
  // 35% as if the flame shone through the wax.
  s.add(
    `<rect x="${r1(x - w / 2)}" y="${r1(top)}" width="${r1(w)}" height="${r1(h)}" fill="${body}"/>`,
    `<ellipse cx="${r1(x)}" cy="${r1(baseY)}" rx="${r1(w / 2)}" ry="${r1(w * 0.12)}" fill="#A89880"/>`,
    `<ellipse cx="${r1(x)}" cy="${r1(top)}" rx="${r1(w / 2)}" ry="${r1(w * 0.12)}" fill="#FFF3D6"/>`,
    `<rect x="${r1(x - w / 2)}" y="${r1(top)}" width="${r1(w)}" height="${r1(h * 0.35)}" fill="${s.linear([
      [0, '#FFD98A', 0.45],
      [1, '#FFD98A', 0],
    ])}"/>`,
  )
  flame(s, x, top - 2, w * 0.16, w * 0.62)
}

/** A small candle flame. */
export function flame(s: Scene, x: number, y: number, fw: number, fh: number): void {
  // The hot spot sits at 72% of the height, near the foot of the flame, which grows upward from y.
  const fill = s.radial(
    [
      [0, '#FFFBEA'],
      [0.45, '#FFE3A1'],
      [1, '#F0A040', 0.9],
    ],
    0.5,
    0.72,
    0.6,
  )
  // `fw` places the curve's control points; the flame itself swells to about 0.83 fw on either
  // side. The wick is painted over its lowest 22%.
  s.add(
    `<path d="M${r1(x)} ${r1(y - fh)} C${r1(x + fw * 1.2)} ${r1(y - fh * 0.45)} ${r1(x + fw)} ${r1(y)} ${r1(x)} ${r1(y)} C${r1(x - fw)} ${r1(y)} ${r1(x - fw * 1.2)} ${r1(y - fh * 0.45)} ${r1(x)} ${r1(y - fh)} Z" fill="${fill}"/>`,
    `<line x1="${r1(x)}" y1="${r1(y)}" x2="${r1(x)}" y2="${r1(y - fh * 0.22)}" stroke="#3A2A1A" stroke-width="${r1(Math.max(1.2, fw * 0.25))}"/>`,
  )
}

/** A lanceolate leaf path from (x, y) pointing at `angle` degrees. */
export function leafPath(x: number, y: number, len: number, width: number, angle: number): string {
  // The y axis points down, so 0 degrees points right and 90 points down. (ux, uy) runs along the
  // leaf and (px, py) across it.
  const a = (angle * Math.PI) / 180
  const ux = Math.cos(a)
  const uy = Math.sin(a)
  const px = -uy
  const py = ux
  const tip = [x + ux * len, y + uy * len]
  // The control points for one side, mirrored by c3 and c4 for the way back. The curve reaches
  // only part of their offset, so the blade is about 1.2 times `width` across, widest nearer its
  // base.
  const c1 = [x + ux * len * 0.3 + px * width, y + uy * len * 0.3 + py * width]
  const c2 = [x + ux * len * 0.75 + px * width * 0.6, y + uy * len * 0.75 + py * width * 0.6]
  const c3 = [x + ux * len * 0.75 - px * width * 0.6, y + uy * len * 0.75 - py * width * 0.6]
  const c4 = [x + ux * len * 0.3 - px * width, y + uy * len * 0.3 - py * width]
  return `M${r1(x)} ${r1(y)} C${r1(c1[0])} ${r1(c1[1])} ${r1(c2[0])} ${r1(c2[1])} ${r1(tip[0])} ${r1(tip[1])} C${r1(c3[0])} ${r1(c3[1])} ${r1(c4[0])} ${r1(c4[1])} ${r1(x)} ${r1(y)} Z`
}

/** A bamboo stalk between two heights, with nodes; optionally a few leaves. */
export function bamboo(
  s: Scene,
  x: number,
  y0: number,
  y1: number,
  w: number,
  color: string = C.jade,
  dark: string = C.jadeDark,
  leaves = 0,
  leafColor?: string,
): void {
  const fill = s.linear(
    [
      [0, dark],
      [0.35, color],
      [0.6, color],
      [1, dark],
    ],
    0,
    0,
    1,
    0,
  )
  const parts = [`<rect x="${r1(x - w / 2)}" y="${r1(y0)}" width="${r1(w)}" height="${r1(y1 - y0)}" fill="${fill}"/>`]
  const seg = w * 7
  // Nodes come roughly every 7 stalk widths, with the first one at a random part of that distance.
  // `w` must be above zero, or y would not advance to y1. The number of draws depends on the
  // stalk's length and width, so changing either alters later props too.
  for (let y = y0 + seg * s.between(0.3, 1); y < y1; y += seg * s.between(0.85, 1.15)) {
    parts.push(
      `<rect x="${r1(x - w * 0.56)}" y="${r1(y)}" width="${r1(w * 1.12)}" height="${r1(Math.max(2, w * 0.12))}" rx="1" fill="${dark}"/>`,
    )
  }
  s.add(parts.join(''))
  for (let i = 0; i < leaves; i++) {
    // Leaves spring from the upper 60% of the stalk, taking y0 as its top. Both angle ranges point
    // below the horizontal, to the right or to the left, so the leaves droop.
    const ly = s.between(y0, y0 + (y1 - y0) * 0.6)
    const dir = s.rand() > 0.5 ? 1 : -1
    const angle = dir > 0 ? s.between(10, 40) : s.between(140, 170)
    s.add(`<path d="${leafPath(x, ly, w * s.between(5, 8), w * s.between(0.6, 0.9), angle)}" fill="${leafColor ?? color}"/>`)
  }
}

/** A monstera leaf: a heart-shaped blade cut into lobes along its midrib. */
export function monstera(
  s: Scene,
  x: number,
  y: number,
  size: number,
  angle: number,
  color: string = C.jade,
  dark: string = C.jadeDark,
): void {
  const fill = s.linear(
    [
      [0, color],
      [1, dark],
    ],
    0,
    0,
    1,
    1,
  )
  const lobes: string[] = []
  const n = 5
  // Half the blade's width at position t along the midrib: about a quarter of `size` at the base,
  // half near the middle and almost nothing at the tip. The cap at 1 keeps the sine from going
  // negative, whose fractional power would be NaN.
  const half = (t: number) => size * 0.5 * Math.pow(Math.sin(Math.PI * Math.min(1, t * 0.9 + 0.1)), 0.6)
  for (const side of [1, -1]) {
    for (let i = 0; i < n; i++) {
      // The margins leave a slit of 2.8% of the size between lobes. At size 100 the first lobe
      // leaves the midrib from 1 to 18.2 and the second starts at 21.
      const ta = i / n + 0.01
      const tb = (i + 1) / n - 0.018
      const sweep = 0.16
      const pa = [ta * size, 0]
      const pb = [tb * size, 0]
      // `sweep` moves the outer corners toward the tip, so the lobes slant forward; the cap on
      // `ob` stops the last one at the leaf's end.
      const oa = [(ta + sweep) * size, side * half(ta)]
      const ob = [Math.min(1, tb + sweep) * size, side * half(tb) * 0.96]
      lobes.push(
        `M${r1(pa[0])} ${r1(pa[1])} L${r1(oa[0])} ${r1(oa[1])} Q${r1((oa[0] + ob[0]) / 2 + size * 0.03)} ${r1((oa[1] + ob[1]) / 2 + side * size * 0.03)} ${r1(ob[0])} ${r1(ob[1])} L${r1(pb[0])} ${r1(pb[1])} Z`,
      )
    }
  }
  // The leaf is built pointing right from the origin, so (x, y) is where it joins its stem and the
  // rotation turns it about that point. The lobes form one path, which lets the gradient run over
  // the whole leaf.
  s.add(
    `<g transform="translate(${r1(x)} ${r1(y)}) rotate(${r1(angle)})"><path d="${lobes.join(' ')}" fill="${fill}"/>` +
      `<path d="M0 0 L${r1(size * 1.02)} 0" stroke="${dark}" stroke-width="${r1(size * 0.018)}"/></g>`,
  )
}

/** An orchid spray: an arching stem with a few five-petalled blooms. */
export function orchid(s: Scene, x: number, y: number, scale: number, petal = '#F4EEF7', lip = '#B0559A', stemColor = '#5C6B4A'): void {
  // These map the spray's own units to the picture, with (x, y) at the foot of the stem and
  // negative values rising above it.
  const sx = (v: number) => x + v * scale
  const sy = (v: number) => y + v * scale
  s.add(
    `<path d="M${r1(sx(0))} ${r1(sy(0))} C${r1(sx(10))} ${r1(sy(-120))} ${r1(sx(80))} ${r1(sy(-190))} ${r1(sx(170))} ${r1(sy(-170))}" fill="none" stroke="${stemColor}" stroke-width="${r1(3 * scale)}"/>`,
  )
  // Offset along the stem and relative size of each bloom, shrinking toward the tip. At scale 1
  // the petal unit p goes from 26 down to 16.9.
  const blooms: Array<[number, number, number]> = [
    [40, -140, 1],
    [95, -182, 0.92],
    [150, -176, 0.82],
    [188, -158, 0.65],
  ]
  const petalFill = s.radial(
    [
      [0, '#FFFFFF'],
      [0.6, petal],
      [1, petal],
    ],
    0.5,
    0.5,
    0.6,
  )
  for (const [bx, by, k] of blooms) {
    const cx = sx(bx)
    // Lowers the bloom by 22 units so that it hangs from the stem.
    const cy = sy(by + 22)
    const p = 26 * scale * k
    const parts: string[] = []
    // Three narrow petals, drawn above the centre and turned about it 120 degrees apart. The two
    // wide ones, the lip and the yellow centre follow and cover their inner ends.
    for (const a of [-90, 30, 150])
      parts.push(
        `<ellipse cx="${r1(cx)}" cy="${r1(cy - p * 0.55)}" rx="${r1(p * 0.3)}" ry="${r1(p * 0.6)}" fill="${petalFill}" transform="rotate(${a} ${r1(cx)} ${r1(cy)})"/>`,
      )
    for (const a of [-30, 30])
      parts.push(
        `<ellipse cx="${r1(cx + (a > 0 ? p * 0.45 : -p * 0.45))}" cy="${r1(cy - p * 0.05)}" rx="${r1(p * 0.5)}" ry="${r1(p * 0.42)}" fill="${petalFill}" transform="rotate(${a} ${r1(cx)} ${r1(cy)})"/>`,
      )
    parts.push(`<ellipse cx="${r1(cx)}" cy="${r1(cy + p * 0.28)}" rx="${r1(p * 0.22)}" ry="${r1(p * 0.26)}" fill="${lip}"/>`)
    parts.push(`<circle cx="${r1(cx)}" cy="${r1(cy + p * 0.02)}" r="${r1(p * 0.09)}" fill="#F3D27A"/>`)
    s.add(parts.join(''))
  }
}

/** A folded towel seen from the front: a rounded slab with a soft fold line. */
export function towel(s: Scene, x: number, y: number, w: number, h: number, color = '#F2ECE2', shade = '#BFB3A3'): void {
  const fill = s.linear([
    [0, color],
    [0.7, color],
    [1, shade],
  ])
  // The corner radius of 42% of the height makes the ends almost half round. The fold line stops
  // 0.3 h short of both ends to stay inside them, which assumes a towel clearly wider than it is
  // high.
  s.add(
    `<rect x="${r1(x)}" y="${r1(y)}" width="${r1(w)}" height="${r1(h)}" rx="${r1(h * 0.42)}" fill="${fill}"/>`,
    `<path d="M${r1(x + h * 0.3)} ${r1(y + h * 0.55)} H${r1(x + w - h * 0.3)}" stroke="${shade}" stroke-opacity="0.6" stroke-width="${r1(Math.max(1.5, h * 0.06))}"/>`,
  )
}

/** A rolled towel seen from its end: a spiral disc. */
export function towelRoll(s: Scene, cx: number, cy: number, r: number, color = '#F2ECE2', shade = '#B8AC9B'): void {
  const fill = s.radial(
    [
      [0, color],
      [0.8, color],
      [1, shade],
    ],
    0.45,
    0.4,
    0.6,
  )
  s.add(`<circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(r)}" fill="${fill}"/>`)
  let d = ''
  const turns = 2.6
  const steps = 60
  for (let i = 0; i <= steps; i++) {
    const t = i / steps
    const a = t * turns * Math.PI * 2
    // The spiral grows from 12% to 90% of the radius over 2.6 turns, so it stays inside the disc.
    // Sixty steps make 15.6 degrees apiece, short enough for straight segments to look curved.
    const rr = r * (0.12 + 0.78 * t)
    d += `${i === 0 ? 'M' : 'L'}${r1(cx + Math.cos(a) * rr)} ${r1(cy + Math.sin(a) * rr)} `
  }
  s.add(`<path d="${d}" fill="none" stroke="${shade}" stroke-opacity="0.45" stroke-width="${r1(Math.max(1.5, r * 0.05))}"/>`)
}

/** A round paper lantern hanging from a cord, with its halo. */
export function lantern(
  s: Scene,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  cordTop: number,
  body = '#C8502E',
  light = '#FFD28A',
  haloOpacity = 0.55,
): void {
  // Painted first so that the light spreads behind the lantern's body.
  glow(s, cx, cy, rx * 3.2, ry * 3, C.gold400, haloOpacity)
  const fill = s.radial(
    [
      [0, light],
      [0.45, '#F0A050'],
      [1, body],
    ],
    0.5,
    0.5,
    0.55,
  )
  const ribs: string[] = []
  for (const k of [-0.66, -0.33, 0, 0.33, 0.66]) {
    const bx = cx + k * rx
    // A quadratic curve passes halfway between its chord and its control point, which puts the
    // rib's middle at k * rx. With rx 100 and k 0.66 the ends lie 33 from the axis, the control
    // point 99 and the middle 66.
    ribs.push(
      `<path d="M${r1(cx + k * rx * 0.5)} ${r1(cy - ry)} Q${r1(bx + k * rx * 0.5)} ${r1(cy)} ${r1(cx + k * rx * 0.5)} ${r1(cy + ry)}" fill="none" stroke="#7A2A18" stroke-opacity="0.35" stroke-width="${r1(Math.max(1, rx * 0.025))}"/>`,
    )
  }
  const cap = '#3A2414'
  // The caps come after the ribs to hide their ends, which stick out past the ellipse at the very
  // top and bottom: the caps reach 0.42 rx from the axis, the ribs' ends 0.33. The upper cap also
  // covers the end of the cord.
  s.add(
    `<line x1="${r1(cx)}" y1="${r1(cordTop)}" x2="${r1(cx)}" y2="${r1(cy - ry)}" stroke="#1A0E08" stroke-width="${r1(Math.max(1.5, rx * 0.04))}"/>`,
    `<ellipse cx="${r1(cx)}" cy="${r1(cy)}" rx="${r1(rx)}" ry="${r1(ry)}" fill="${fill}"/>`,
    ribs.join(''),
    `<rect x="${r1(cx - rx * 0.42)}" y="${r1(cy - ry - ry * 0.1)}" width="${r1(rx * 0.84)}" height="${r1(ry * 0.16)}" rx="${r1(ry * 0.04)}" fill="${cap}"/>`,
    `<rect x="${r1(cx - rx * 0.42)}" y="${r1(cy + ry - ry * 0.06)}" width="${r1(rx * 0.84)}" height="${r1(ry * 0.16)}" rx="${r1(ry * 0.04)}" fill="${cap}"/>`,
    `<path d="M${r1(cx)} ${r1(cy + ry + ry * 0.1)} V${r1(cy + ry * 1.55)}" stroke="${C.gold600}" stroke-width="${r1(Math.max(2, rx * 0.08))}" stroke-linecap="round"/>`,
  )
}

/** A glass bottle with a cap; `tint` colours the glass and its contents. */
export function bottle(
  s: Scene,
  cx: number,
  baseY: number,
  w: number,
  h: number,
  tint: string,
  highlight: string,
  cap = '#1E1418',
  dropper = false,
): void {
  // Body, shoulder, neck and cap take 0.68, 0.1, 0.07 and 0.14 of h. For h 200 on baseY 500 the
  // body ends at 364, the shoulder at 344, the neck at 330 and the cap at 302.
  const bodyH = h * 0.68
  const shoulder = h * 0.1
  const neckW = w * 0.36
  const neckH = h * 0.07
  const top = baseY - bodyH
  const glass = s.linear(
    [
      [0, '#000', 1],
      [0.12, tint],
      [0.32, highlight],
      [0.5, tint],
      [0.85, tint],
      [1, '#000'],
    ],
    0,
    0,
    1,
    0,
  )
  const left = cx - w / 2
  const right = cx + w / 2
  const rr = w * 0.12
  // One closed outline: up the left side, over the shoulder and across the neck, then mirrored
  // down the right side and round the two lower corners.
  const d =
    `M${r1(left)} ${r1(baseY - rr)} V${r1(top)} ` +
    `C${r1(left)} ${r1(top - shoulder * 0.8)} ${r1(cx - neckW / 2)} ${r1(top - shoulder * 0.5)} ${r1(cx - neckW / 2)} ${r1(top - shoulder)} ` +
    `V${r1(top - shoulder - neckH)} H${r1(cx + neckW / 2)} V${r1(top - shoulder)} ` +
    `C${r1(cx + neckW / 2)} ${r1(top - shoulder * 0.5)} ${r1(right)} ${r1(top - shoulder * 0.8)} ${r1(right)} ${r1(top)} ` +
    `V${r1(baseY - rr)} Q${r1(right)} ${r1(baseY)} ${r1(right - rr)} ${r1(baseY)} H${r1(left + rr)} Q${r1(left)} ${r1(baseY)} ${r1(left)} ${r1(baseY - rr)} Z`
  // Shifted to the right to match the highlight and streak on the left of the glass.
  contactShadow(s, cx + w * 0.1, baseY, w * 0.65, w * 0.1, 0.5)
  s.add(`<path d="${d}" fill="${glass}" fill-opacity="0.94"/>`)
  // specular streak
  s.add(
    `<rect x="${r1(left + w * 0.16)}" y="${r1(top + bodyH * 0.06)}" width="${r1(w * 0.07)}" height="${r1(bodyH * 0.78)}" rx="${r1(w * 0.035)}" fill="#FFF6E0" fill-opacity="0.45"/>`,
  )
  const capTop = top - shoulder - neckH
  // A dropper's collar is lower than a plain cap, but the bulb adds 0.14 h on top. The whole
  // bottle then stands 1.09 h high, so leave room above h.
  const capH = dropper ? h * 0.1 : h * 0.14
  const capFill = s.linear(
    [
      [0, '#000'],
      [0.35, cap],
      [0.55, '#5A4A50'],
      [1, '#000'],
    ],
    0,
    0,
    1,
    0,
  )
  s.add(
    `<rect x="${r1(cx - neckW * 0.62)}" y="${r1(capTop - capH)}" width="${r1(neckW * 1.24)}" height="${r1(capH)}" rx="${r1(neckW * 0.12)}" fill="${capFill}"/>`,
  )
  if (dropper) {
    const bulbH = h * 0.14
    // The extra 4 pixels overlap the collar and prevent a seam. The corner radius is half the
    // bulb's width, which rounds its top fully.
    s.add(
      `<rect x="${r1(cx - neckW * 0.38)}" y="${r1(capTop - capH - bulbH)}" width="${r1(neckW * 0.76)}" height="${r1(bulbH + 4)}" rx="${r1(neckW * 0.38)}" fill="${capFill}"/>`,
    )
  }
}
