// Home carousel banners, 1074×510 (the ~358×170 card at 3×). The app sets a badge at the top
// left, the title and subtitle at the lower left and a pill at the bottom right, so each scene
// keeps its subject in the upper right and lets the left and lower areas fall into shadow.
import {
  C,
  Scene,
  backdrop,
  bamboo,
  bokeh,
  bottle,
  contactShadow,
  glow,
  lantern,
  lattice,
  leafPath,
  r1,
  steam,
  stone,
  stoneStack,
  textScrim,
  towel,
  towelRoll,
  vignette,
  wood,
} from './shapes'
import type { Picture } from './picture'

/**
 * The scenes mix W and H with fixed numbers (the table edge at 372, the gift box at x 760), so
 * changing the size here does not rescale them. The canvas grows or shrinks while most shapes stay
 * where they are.
 */
const W = 1074
const H = 510
/**
 * Passed on unchanged as the budget of each picture that banners() returns. The drawing code does
 * not measure against it, so adding shapes here gives no warning.
 */
const BUDGET = 60_000

/** 1 — gifts and coupons: a plum gift box with a gold ribbon under a warm lantern. */
function gift(): string {
  // The scene collects shapes in call order, and SVG paints later shapes over earlier ones. The
  // order of the calls is therefore the depth order, back to front, and moving a call can hide or
  // uncover things. The string is taken last, by svg().
  const s = new Scene(W, H, 101)
  backdrop(
    s,
    [
      [0, '#2B0F47'],
      [1, '#16061F'],
    ],
    1,
    1,
  )
  glow(s, 820, 190, 420, 300, '#C98A3A', 0.45)
  bokeh(s, { x: 560, y: 20, w: 500, h: 260 }, 18, [C.gold400, '#F3D9A0', C.violet], 6, 22, 0.1, 0.35, 5)
  // table surface
  s.add(
    `<rect y="372" width="${W}" height="${H - 372}" fill="${s.linear([
      [0, '#3A1A2A'],
      [1, '#12051A'],
    ])}"/>`,
  )
  glow(s, 790, 380, 300, 40, C.gold400, 0.25)
  // The group opened here stays open until the closing tag is added below, so what the lantern
  // call draws in between is blurred with it. Keep the two s.add calls paired, or the rest of the
  // scene lands inside the filter.
  s.add(`<g filter="${s.blur(5)}" opacity="0.7">`)
  lantern(s, 700, 90, 30, 35, 0, '#A83C2A', '#FFD79A', 0.3)
  s.add('</g>')
  // Drawn outside the blurred group and about twice as large, this lantern stays sharp and reads
  // as the nearer one.
  lantern(s, 960, 130, 62, 72, 0, '#B8442A', '#FFD79A', 0.5)
  // small box behind
  giftBox(s, 905, 378, 120, 92, '#5E1F8C', '#3A0F5E')
  // The large box has to come second. Its body spans x 660 to 860 and overlaps the small one,
  // which starts at 845; its base at 392 is also lower than 378, which puts it in front.
  giftBox(s, 760, 392, 200, 150, C.plum700, '#2E0A4C')
  textScrim(s, 0.78, 0.55)
  vignette(s, 0.45)
  return s.svg()
}

/**
 * The box stands on the point (cx, baseY) at the middle of its bottom edge and grows upwards by h,
 * lid included. The bow is extra: it rises above h, so leave room over the box.
 */
function giftBox(s: Scene, cx: number, baseY: number, w: number, h: number, face: string, dark: string): void {
  const x = cx - w / 2
  // The lid takes its fifth out of h rather than adding to it. With h = 150 the lid is 30 high and
  // the body below it 120.
  const lidH = h * 0.2
  // Runs left to right, dark at both edges and brightest at 40%, which gives the flat rectangle
  // some volume.
  const body = s.linear(
    [
      [0, dark],
      [0.4, face],
      [1, dark],
    ],
    0,
    0,
    1,
    0,
  )
  const lid = s.linear([
    [0, '#7B34B0'],
    [1, face],
  ])
  const ribbon = s.linear(
    [
      [0, C.gold600],
      [0.45, '#F2D48A'],
      [1, C.gold600],
    ],
    0,
    0,
    1,
    0,
  )
  // Goes in before the box so that the body covers the part of the shadow beneath it.
  contactShadow(s, cx, baseY, w * 0.62, h * 0.08, 0.6)
  // Painted in order: body, lid, upright ribbon, ribbon round the lid. The lid sticks out by 4% of
  // the width on either side, hence 1.08 times w: for w = 200 it is 216 wide and starts 8 left of
  // the body. The upright ribbon runs the full height and so crosses body and lid in one piece.
  s.add(
    `<rect x="${r1(x)}" y="${r1(baseY - h + lidH)}" width="${r1(w)}" height="${r1(h - lidH)}" fill="${body}"/>`,
    `<rect x="${r1(x - w * 0.04)}" y="${r1(baseY - h)}" width="${r1(w * 1.08)}" height="${r1(lidH)}" rx="3" fill="${lid}"/>`,
    `<rect x="${r1(cx - w * 0.07)}" y="${r1(baseY - h)}" width="${r1(w * 0.14)}" height="${r1(h)}" fill="${ribbon}"/>`,
    `<rect x="${r1(x - w * 0.04)}" y="${r1(baseY - h + lidH * 0.3)}" width="${r1(w * 1.08)}" height="${r1(lidH * 0.4)}" fill="${ribbon}" fill-opacity="0.85"/>`,
  )
  // bow: two loops and two tails
  const by = baseY - h
  // The bow scales with the width of the box, not its height. For w = 200, lw is 60 and the tails
  // hang 36 below the top edge, just past a lid 30 high.
  const lw = w * 0.3
  const bow = s.radial(
    [
      [0, '#FBE7B0'],
      [0.6, C.gold400],
      [1, C.gold600],
    ],
    0.5,
    0.4,
    0.6,
  )
  // Both loops start and end at (cx, by) and differ just in the sign of their x offsets, as do the
  // tails; change them in pairs to keep the bow even. The circle comes last because it is the knot
  // that hides the point where the four pieces meet.
  s.add(
    `<path d="M${r1(cx)} ${r1(by)} C${r1(cx - lw)} ${r1(by - lw * 0.9)} ${r1(cx - lw * 1.25)} ${r1(by - lw * 0.05)} ${r1(cx)} ${r1(by)} Z" fill="${bow}"/>`,
    `<path d="M${r1(cx)} ${r1(by)} C${r1(cx + lw)} ${r1(by - lw * 0.9)} ${r1(cx + lw * 1.25)} ${r1(by - lw * 0.05)} ${r1(cx)} ${r1(by)} Z" fill="${bow}"/>`,
    `<path d="M${r1(cx)} ${r1(by)} L${r1(cx - lw * 0.5)} ${r1(by + lw * 0.55)} L${r1(cx - lw * 0.32)} ${r1(by + lw * 0.6)} Z" fill="${C.gold600}"/>`,
    `<path d="M${r1(cx)} ${r1(by)} L${r1(cx + lw * 0.5)} ${r1(by + lw * 0.55)} L${r1(cx + lw * 0.32)} ${r1(by + lw * 0.6)} Z" fill="${C.gold600}"/>`,
    `<circle cx="${r1(cx)}" cy="${r1(by)}" r="${r1(w * 0.04)}" fill="#F6DA96"/>`,
  )
}

/** 2 — ranking: a gold medal in a laurel wreath, raised on cupped hands in warm light. */
function ranking(): string {
  const s = new Scene(W, H, 202)
  backdrop(
    s,
    [
      [0, '#260B40'],
      [1, '#13051E'],
    ],
    1,
    1,
  )
  // The centre of the medal, and the origin for the rays, hands, laurel and emblem. Moving it
  // moves the whole group, except that the hands' line gradient still ends at the bottom of the
  // picture.
  const cx = 810
  const cy = 190
  // light rays behind the medal
  const rays: string[] = []
  for (let i = 0; i < 14; i++) {
    // In SVG y grows downwards, so -90° points up. The 14 rays are 13° apart around it, from
    // -174.5° (i = 0) to -5.5° (i = 13), so the fan stays above the horizontal.
    const a = (-90 + (i - 6.5) * 13) * (Math.PI / 180)
    // Half the width of a ray, in radians: 0.08 in total is about 4.6°, which leaves a dark gap
    // before the next ray 13° on.
    const a1 = a - 0.04
    const a2 = a + 0.04
    const L = 420
    // The opacity cycles through 0.05, 0.075 and 0.1 with i % 3, so neighbouring rays differ in
    // strength.
    rays.push(
      `<path d="M${cx} ${cy} L${r1(cx + Math.cos(a1) * L)} ${r1(cy + Math.sin(a1) * L)} L${r1(cx + Math.cos(a2) * L)} ${r1(cy + Math.sin(a2) * L)} Z" fill="${C.gold400}" fill-opacity="${(0.05 + (i % 3) * 0.025).toFixed(3)}"/>`,
    )
  }
  // The rays share one blurred group, so the filter is applied once to the finished fan instead of
  // ray by ray.
  s.add(`<g filter="${s.blur(6)}">${rays.join('')}</g>`)
  glow(s, cx, cy, 330, 280, '#D9A443', 0.5)
  bokeh(s, { x: 560, y: 20, w: 500, h: 300 }, 16, [C.gold400, '#FFE7B0'], 4, 14, 0.12, 0.4, 3)
  // hands: two cupped palms in fine gold line, holding the medal up
  for (const side of [-1, 1]) {
    // Coordinates of the hands are offsets from the medal's centre, and side mirrors x alone:
    // x(34) is 776 for the left hand and 844 for the right. One set of numbers thus draws both.
    const x = (v: number) => r1(cx + side * v)
    const y = (v: number) => r1(cy + v)
    const palm =
      `M${x(34)} ${y(330)} C${x(40)} ${y(250)} ${x(20)} ${y(190)} ${x(12)} ${y(150)} ` +
      `C${x(60)} ${y(150)} ${x(130)} ${y(130)} ${x(172)} ${y(92)} ` +
      `C${x(190)} ${y(76)} ${x(200)} ${y(60)} ${x(188)} ${y(54)} ` +
      `C${x(176)} ${y(50)} ${x(160)} ${y(70)} ${x(140)} ${y(84)} ` +
      `C${x(190)} ${y(120)} ${x(200)} ${y(200)} ${x(170)} ${y(330)}`
    // The outline is left open at the wrist. The fill closes it here, while the stroke further
    // down uses the open path, so no gold line runs across the wrist.
    const fill = `${palm} Z`
    s.add(
      `<path d="${fill}" fill="${s.linear([
        [0, '#3A1A40', 0.8],
        [1, '#1A0A22', 0],
      ])}"/>`,
    )
    // Unlike the gradients given in fractions from 0 to 1, this one is set in picture coordinates,
    // from y 240 to 510, with the final true. The line has faded out by the bottom edge, before
    // the path itself ends at y 520 outside the picture.
    const line = s.linear(
      [
        [0, C.gold400, 0.9],
        [0.45, C.gold400, 0.5],
        [1, C.gold400, 0],
      ],
      0,
      cy + 50,
      0,
      H,
      true,
    )
    s.add(`<path d="${palm}" fill="none" stroke="${line}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`)
    const fingers: string[] = []
    // Three strokes, each starting 10 further out and 14 lower than the one before, joined into a
    // single path so that they share one stroke style.
    for (const k of [0, 1, 2])
      fingers.push(
        `M${x(150 + k * 10)} ${y(98 + k * 14)} C${x(168 + k * 8)} ${y(96 + k * 12)} ${x(186 + k * 4)} ${y(84 + k * 14)} ${x(194)} ${y(70 + k * 16)}`,
      )
    s.add(
      `<path d="${fingers.join(' ')}" fill="none" stroke="${C.gold400}" stroke-opacity="0.45" stroke-width="2" stroke-linecap="round"/>`,
    )
  }
  glow(s, cx, cy + 130, 160, 40, C.gold400, 0.25)
  // laurel
  laurel(s, cx, cy, 118, 1)
  // The other half of the wreath. Both halves precede the disc, so a leaf that reaches inwards
  // passes behind the medal. The stem's radius of 118 leaves 40 clear around the disc's 78.
  laurel(s, cx, cy, 118, -1)
  // medal
  contactShadow(s, cx, cy + 100, 70, 10, 0.5)
  // The bright centre sits up and left of the middle, on the same side as the white highlight
  // added later at (cx - 26, cy - 30). Move both if the light is to come from elsewhere.
  const disc = s.radial(
    [
      [0, '#FFF1C8'],
      [0.45, '#EBC673'],
      [0.85, C.gold600],
      [1, '#8A6020'],
    ],
    0.4,
    0.35,
    0.7,
  )
  s.add(`<circle cx="${cx}" cy="${cy}" r="78" fill="${disc}"/>`)
  s.add(`<circle cx="${cx}" cy="${cy}" r="62" fill="none" stroke="#8A6020" stroke-opacity="0.55" stroke-width="3"/>`)
  // a lotus emblem pressed into the medal
  const petals: string[] = []
  // The petals fan from -140° to -40° around straight up. The outer ones are shorter: 52 long at
  // 0, 45.75 at ±25 and 39.5 at ±50. With the root 24 below the centre, the middle petal ends 28
  // above it, well inside the ring of radius 62.
  for (const a of [-50, -25, 0, 25, 50])
    petals.push(
      `<path d="${leafPath(cx, cy + 24, 52 - Math.abs(a) * 0.25, 15, -90 + a)}" fill="#A8782A" fill-opacity="${a === 0 ? 0.75 : 0.55}"/>`,
    )
  s.add(petals.join(''))
  glow(s, cx - 26, cy - 30, 30, 22, '#FFFFFF', 0.45)
  textScrim(s, 0.8, 0.55)
  vignette(s, 0.4)
  return s.svg()
}

/**
 * Draws half a wreath, growing from the bottom to the top. With y pointing down, 90° is the lowest
 * point, so side 1 runs from 110° to 250° and is the left half; side -1 runs from 70° to -70° on
 * the right. Both stop 20° short of the vertical, which leaves an opening of 40° at the top and at
 * the bottom.
 */
function laurel(s: Scene, cx: number, cy: number, radius: number, side: 1 | -1): void {
  const leaf = s.linear([
    [0, '#F3D591'],
    [1, C.gold600],
  ])
  const parts: string[] = []
  const stemPts: string[] = []
  for (let i = 0; i <= 9; i++) {
    const t = i / 9
    const a = (90 + side * (20 + t * 140)) * (Math.PI / 180)
    const x = cx + Math.cos(a) * radius
    const y = cy + Math.sin(a) * radius
    stemPts.push(`${r1(x)} ${r1(y)}`)
    // The first point belongs to the stem but carries no leaves, so it must be pushed before this
    // skip. Ten points give nine pairs of leaves.
    if (i === 0) continue
    // The direction in which the stem grows at this point, in degrees. Multiplying by side turns
    // it the right way round for the half whose angle decreases.
    const tangent = (a * 180) / Math.PI + side * 90
    // Leaves shrink towards the top of the wreath, from about 38.7 at i = 1 to 28 at i = 9.
    const len = 40 - t * 12
    // Turned 35° from the stem, away from the centre. At the leftmost point of the left half (a =
    // 180°) the stem heads up at 270°, and this leaf points to 235°, up and outwards.
    parts.push(`<path d="${leafPath(x, y, len, 9, tangent - side * 35)}" fill="${leaf}"/>`)
    // The partner leaf on the inner side. The sum comes to the tangent plus 60° for side 1 and,
    // after a full turn, minus 60° for side -1, so the two halves mirror each other.
    parts.push(`<path d="${leafPath(x, y, len * 0.9, 8, tangent + side * 30 + 180 - side * 150)}" fill="${leaf}" fill-opacity="0.85"/>`)
  }
  s.add(`<polyline points="${stemPts.join(' ')}" fill="none" stroke="${C.gold600}" stroke-width="3"/>`, parts.join(''))
}

/** 3 — aromatherapy: an amber dropper bottle, falling drops, steam from a stone dish. */
function aroma(): string {
  const s = new Scene(W, H, 303)
  backdrop(s, [
    [0, '#2A0E45'],
    [0.6, '#1E0A2E'],
    [1, '#120518'],
  ])
  glow(s, 800, 210, 380, 260, '#B86A2A', 0.5)
  bokeh(s, { x: 600, y: 10, w: 470, h: 200 }, 14, [C.gold400, '#F5C98A', '#C9A0F0'], 8, 26, 0.08, 0.28, 8)
  // stone slab
  s.add(
    `<rect y="380" width="${W}" height="130" fill="${s.linear([
      [0, '#4A4350'],
      [0.2, '#2C2732'],
      [1, '#120E16'],
    ])}"/>`,
  )
  // Straddles the slab's upper edge at y 380, from 378 to 384, as a faint line of light.
  s.add(`<rect y="378" width="${W}" height="6" fill="${C.gold400}" fill-opacity="0.18"/>`)
  // lavender sprigs lying on the slab
  lavender(s, 580, 402, 220, -8)
  lavender(s, 600, 414, 190, -3)
  bottle(s, 800, 392, 128, 300, '#8A4512', '#E7A24A', '#1E1418', true)
  // dish with steam
  const dish = s.linear([
    [0, '#6E6875'],
    [1, '#2A2630'],
  ])
  // Added before the dish, so the dish covers the foot of the steam and the steam seems to rise
  // from behind the rim.
  steam(s, 960, 360, 200, 60, 0.3, 3)
  contactShadow(s, 960, 392, 90, 10, 0.6)
  // The bowl is 160 wide at the top, from 880 to 1040, and the rim ellipse has exactly that width
  // (rx 80). The amber ellipse is smaller in both directions, so a ring of rim stays visible
  // around the liquid. Resize the three together.
  s.add(
    `<path d="M880 368 Q960 410 1040 368 Z" fill="${dish}"/>`,
    `<ellipse cx="960" cy="368" rx="80" ry="13" fill="#3B3540"/>`,
    `<ellipse cx="960" cy="369" rx="66" ry="9" fill="#C98A3A" fill-opacity="0.75"/>`,
  )
  // a glass pipette above the dish with a drop leaving its tip
  s.add(`<g transform="rotate(-24 962 236)">`)
  // The pipette is written upright, and the enclosing group tilts it by 24° around (962, 236), a
  // point near its lower end. The tip at (962, 256) moves little, to about (970, 254), while the
  // bulb swings far to the left. The falling drop at x 968 is lined up with the tilted tip, not
  // with the numbers written here.
  s.add(
    `<rect x="955" y="120" width="14" height="120" rx="7" fill="${s.linear(
      [
        [0, '#FFFFFF', 0.15],
        [0.4, '#FFFFFF', 0.45],
        [1, '#FFFFFF', 0.1],
      ],
      0,
      0,
      1,
      0,
    )}"/>`,
    `<rect x="957" y="180" width="10" height="58" rx="5" fill="#D98A2A" fill-opacity="0.75"/>`,
    `<path d="M957 238 L962 256 L967 238 Z" fill="#FFFFFF" fill-opacity="0.35"/>`,
    `<rect x="950" y="70" width="24" height="56" rx="12" fill="#1E1418"/>`,
    `<rect x="947" y="118" width="30" height="10" rx="3" fill="#2E2428"/>`,
  )
  // Ends the tilt. The drop and its ripple are added after this and use plain picture coordinates.
  s.add('</g>')
  const drop = s.radial(
    [
      [0, '#FFE2A8'],
      [0.6, '#E19A3A'],
      [1, '#8A4512'],
    ],
    0.4,
    0.6,
    0.6,
  )
  s.add(`<path d="M968 290 C976 302 976 312 968 312 C960 312 960 302 968 290 Z" fill="${drop}"/>`)
  // The ripple lies straight below the drop, at the same x, and inside the amber surface of the
  // dish.
  s.add(`<ellipse cx="968" cy="366" rx="22" ry="4" fill="none" stroke="#FFE2A8" stroke-opacity="0.5" stroke-width="2"/>`)
  textScrim(s, 0.78, 0.5)
  vignette(s, 0.4)
  return s.svg()
}

/**
 * Here (x, y) is the cut end of the stem and angle is in degrees; a negative one rises to the
 * right. With 580, 402, 220 and -8 the tip comes out near (798, 371).
 */
function lavender(s: Scene, x: number, y: number, len: number, angle: number): void {
  const a = (angle * Math.PI) / 180
  const ex = x + Math.cos(a) * len
  const ey = y + Math.sin(a) * len
  const buds: string[] = []
  for (let i = 0; i < 9; i++) {
    // Buds sit on the outer part of the stem, from 62% of its length to about 96% (i = 8), and
    // leave the lower part bare.
    const t = 0.62 + (i / 9) * 0.38
    const bx = x + Math.cos(a) * len * t
    const by = y + Math.sin(a) * len * t
    // A light bud above and a darker one below the stem. The offset of 4 is vertical, not at right
    // angles to the stem, which fits shallow angles such as -8 and -3 but not a steep sprig.
    buds.push(
      `<ellipse cx="${r1(bx)}" cy="${r1(by - 4)}" rx="6" ry="4" fill="#8A5CC0"/><ellipse cx="${r1(bx + 2)}" cy="${r1(by + 4)}" rx="5.5" ry="3.5" fill="#6A3FA0"/>`,
    )
  }
  s.add(`<line x1="${x}" y1="${y}" x2="${r1(ex)}" y2="${r1(ey)}" stroke="#6F7A55" stroke-width="3"/>`, buds.join(''))
}

/** 4 — shoulders and neck: a warm towel on a sill before a dusk skyline. */
function cityDusk(): string {
  const s = new Scene(W, H, 404)
  backdrop(s, [
    [0, '#1E0A2E'],
    [1, '#0F0517'],
  ])
  // window opening
  const wx = 520
  // The opening runs from x 520 to the right edge and from the top down to 372. Sky, skyline,
  // haze, glass and frame take their positions from these four values; the sill and the towels do
  // not.
  const wy = 0
  const ww = W - wx
  const wh = 372
  const sky = s.linear([
    [0, '#3A1466'],
    [0.45, '#7B3BB0'],
    [0.75, '#D9896A'],
    [1, '#F0C17A'],
  ])
  s.add(`<rect x="${wx}" y="${wy}" width="${ww}" height="${wh}" fill="${sky}"/>`)
  // Needed because both rows of buildings start left of the opening and the last building of a row
  // can run past its right side.
  const clip = s.clip(`<rect x="${wx}" y="${wy}" width="${ww}" height="${wh}"/>`)
  const city: string[] = []
  // Goes straight into the scene, whereas the buildings are gathered in city and added later. The
  // glow therefore lies behind the skyline although buildings are collected after it.
  glow(s, 860, 330, 260, 90, '#FFD89A', 0.55)
  // far skyline
  let x = wx - 10
  // Fills the width with buildings of random size until x passes the right side of the opening.
  // They hang from wy + wh, so their feet share one line whatever their height.
  while (x < wx + ww) {
    const bw = s.between(30, 70)
    const bh = s.between(60, 150)
    city.push(`<rect x="${r1(x)}" y="${r1(wy + wh - bh)}" width="${r1(bw)}" height="${r1(bh)}" fill="#7A4A8A" fill-opacity="0.55"/>`)
    x += bw + s.between(2, 8)
  }
  // near skyline with a few lit windows
  x = wx - 20
  // Starts over from the left for the second row. It goes into the same array after the far row
  // and so covers it.
  while (x < wx + ww) {
    const bw = s.between(45, 95)
    const bh = s.between(70, 210)
    const top = wy + wh - bh
    city.push(
      `<rect x="${r1(x)}" y="${r1(top)}" width="${r1(bw)}" height="${r1(bh)}" fill="${s.linear([
        [0, '#3A1A4A'],
        [1, '#1E0C28'],
      ])}"/>`,
    )
    // About three buildings in ten get a mast, 3 wide and centred on the roof.
    if (s.rand() < 0.3) city.push(`<rect x="${r1(x + bw / 2 - 1.5)}" y="${r1(top - 26)}" width="3" height="26" fill="#2A1238"/>`)
    for (let k = 0; k < 5; k++) {
      // Each of the five tries is dropped with a chance of 45%, so a building shows between none
      // and five lit windows.
      if (s.rand() < 0.45) continue
      // The ranges keep a 7 by 9 window inside its building: it begins at least 8 from the left
      // wall and ends at least 5 before the right one, and vertically stays 14 below the roof and
      // 7 above the foot. The smallest building, 45 by 70, still leaves positive ranges.
      const lx = x + 8 + s.rand() * (bw - 20)
      const ly = top + 14 + s.rand() * (bh - 30)
      city.push(
        `<rect x="${r1(lx)}" y="${r1(ly)}" width="7" height="9" fill="${C.gold400}" fill-opacity="${s.between(0.45, 0.85).toFixed(2)}"/>`,
      )
    }
    x += bw + s.between(4, 14)
  }
  s.add(`<g clip-path="${clip}">${city.join('')}</g>`)
  // haze over the city and a faint reflection of the room on the glass
  s.add(
    `<rect x="${wx}" y="${wy + wh - 140}" width="${ww}" height="140" fill="${s.linear([
      [0, '#F0C17A', 0],
      [1, '#E9A070', 0.28],
    ])}"/>`,
  )
  s.add(
    `<rect x="${wx}" y="${wy}" width="${ww}" height="${wh}" fill="${s.linear(
      [
        [0, '#FFFFFF', 0.06],
        [0.5, '#FFFFFF', 0],
        [1, '#FFFFFF', 0.04],
      ],
      0,
      0,
      1,
      1,
    )}"/>`,
  )
  // mullions and frame
  const frame = '#1A0C14'
  // Comes after the city, haze and reflection so that the bars stand in front of them. Two
  // uprights at thirds of the width, each moved back by half its 12, divide the window into three
  // equal panes.
  s.add(
    `<rect x="${wx - 16}" y="0" width="16" height="${wh}" fill="${frame}"/>`,
    `<rect x="${wx}" y="${wy + wh * 0.22}" width="${ww}" height="8" fill="${frame}"/>`,
    `<rect x="${wx + ww / 3 - 6}" y="${wy}" width="12" height="${wh}" fill="${frame}"/>`,
    `<rect x="${wx + (2 * ww) / 3 - 6}" y="${wy}" width="12" height="${wh}" fill="${frame}"/>`,
  )
  // sill
  wood(s, { x: 0, y: 384, w: W, h: 34 }, ['#6A4328', '#4A2C18', '#2A180C'], 4)
  // Begins at 418, where the sill (384 plus 34) ends.
  s.add(
    `<rect y="418" width="${W}" height="${H - 418}" fill="${s.linear([
      [0, '#1A0B16'],
      [1, '#0C0410'],
    ])}"/>`,
  )
  glow(s, 820, 392, 300, 24, '#F0C17A', 0.35)
  // towels on the sill
  contactShadow(s, 700, 390, 110, 8, 0.6)
  // The towels are stacked and centred on the same x: 610 + 190 / 2 and 622 + 166 / 2 both give
  // 705. The upper one ends at 346, 2 below the top of the lower, so no gap shows between them.
  towel(s, 610, 344, 190, 44, '#F2E9DC', '#B8A894')
  towel(s, 622, 306, 166, 40, '#D8C8E6', '#9C86B2')
  towelRoll(s, 852, 352, 34, '#F2E9DC', '#C9BBA8')
  // Smaller than its neighbour yet resting on the same level: 352 + 34 and 356 + 30 both give 386.
  // Changing the size means changing the height along with it.
  towelRoll(s, 906, 356, 30, '#F2E9DC', '#C9BBA8')
  textScrim(s, 0.8, 0.6, 0.58)
  vignette(s, 0.45)
  return s.svg()
}

/** 5 — Thai stretch: a low-lit zen room with tatami, a shoji screen and a floor cushion. */
function zenRoom(): string {
  const s = new Scene(W, H, 505)
  backdrop(s, [
    [0, '#22102A'],
    [1, '#140A14'],
  ])
  // back wall and shoji
  const sx = 560
  const sy = 50
  const sw = 420
  const sh = 270
  glow(s, 770, 180, 360, 230, '#E6A85A', 0.35)
  s.add(
    `<rect x="${sx}" y="${sy}" width="${sw}" height="${sh}" fill="${s.radial(
      [
        [0, '#FBE3B8'],
        [0.6, '#D9A865'],
        [1, '#8A5A34'],
      ],
      0.5,
      0.55,
      0.7,
    )}"/>`,
  )
  const grid: string[] = []
  // Five uprights divide the screen into six columns of 70, and three crossbars into four rows of
  // 67.5. The 3 subtracted is half a bar's thickness, which centres it on the division.
  for (let i = 1; i < 6; i++) grid.push(`<rect x="${r1(sx + (sw / 6) * i - 3)}" y="${sy}" width="6" height="${sh}" fill="#3A2414"/>`)
  for (let i = 1; i < 4; i++) grid.push(`<rect x="${sx}" y="${r1(sy + (sh / 4) * i - 3)}" width="${sw}" height="6" fill="#3A2414"/>`)
  // The stroke of 14 is centred on the screen's edge, so it reaches 7 outwards, to x 553 and 987,
  // and closes up against the posts on either side.
  s.add(grid.join(''), `<rect x="${sx}" y="${sy}" width="${sw}" height="${sh}" fill="none" stroke="#2A180C" stroke-width="14"/>`)
  // bamboo shadows on the shoji
  s.add(`<g opacity="0.28" filter="${s.blur(5)}">`)
  // Drawn over the grid so the shadow falls on the bars as well as the paper. The opacity is on
  // the group, so places where stems or leaves overlap do not turn darker.
  bamboo(s, 880, sy, sy + sh, 16, '#3A2414', '#3A2414', 4, '#3A2414')
  bamboo(s, 930, sy, sy + sh, 12, '#3A2414', '#3A2414', 3, '#3A2414')
  s.add('</g>')
  // posts
  wood(s, { x: 520, y: 0, w: 34, h: 340 }, ['#2A180C', '#5A3820', '#2A180C'], 3, true)
  // Both posts reach y 340, 10 beyond the start of the floor. The floor is painted later and
  // covers their feet, so no gap opens at the bottom.
  wood(s, { x: 986, y: 0, w: 34, h: 340 }, ['#2A180C', '#5A3820', '#2A180C'], 3, true)
  s.add(`<rect y="0" width="${W}" height="26" fill="#1A0C10"/>`)
  // tatami floor in perspective
  const floorTop = 330
  s.add(
    `<rect y="${floorTop}" width="${W}" height="${H - floorTop}" fill="${s.linear([
      [0, '#8A7A48'],
      [0.4, '#5A4E2C'],
      [1, '#221C10'],
    ])}"/>`,
  )
  const lines: string[] = []
  const vx = 770
  // The seams are 70 apart at the far edge of the floor and 260 apart at the bottom of the
  // picture, so they converge on one point above the floor, near y 264, in line with the middle of
  // the screen (x 770). The outer ones leave the picture and are cut off by its edge.
  for (let i = -6; i <= 6; i++) {
    const bx = vx + i * 260
    lines.push(
      `<line x1="${r1(vx + i * 70)}" y1="${floorTop}" x2="${r1(bx)}" y2="${H}" stroke="#1E1608" stroke-opacity="0.55" stroke-width="5"/>`,
    )
  }
  // The first strip is 42 deep and the next 68, so the mats seem to get deeper towards the viewer.
  for (const y of [372, 440])
    lines.push(`<line x1="0" y1="${y}" x2="${W}" y2="${y}" stroke="#1E1608" stroke-opacity="0.5" stroke-width="5"/>`)
  s.add(lines.join(''))
  glow(s, 770, 345, 320, 40, '#F4C987', 0.35)
  // floor cushion and a folded mat
  contactShadow(s, 760, 398, 110, 14, 0.6)
  // Two ellipses make the thickness: their far edges meet at y 352, while the lower one reaches 16
  // further down in front (408 against 392) and shows as the cushion's side.
  s.add(
    `<ellipse cx="760" cy="380" rx="100" ry="28" fill="${s.linear([
      [0, '#6A2A9A'],
      [1, '#2E0A4C'],
    ])}"/>`,
    `<ellipse cx="760" cy="372" rx="92" ry="20" fill="${s.radial(
      [
        [0, '#8C4CC0'],
        [1, '#4C1173'],
      ],
      0.45,
      0.35,
      0.7,
    )}"/>`,
  )
  // a small bonsai on a stand to the right
  s.add(
    `<rect x="900" y="318" width="74" height="14" fill="#2A180C"/>`,
    `<path d="M918 318 L956 318 L950 298 L924 298 Z" fill="#3A3640"/>`,
    `<path d="M937 298 C934 280 944 272 940 256" stroke="#3A2414" stroke-width="6" fill="none"/>`,
  )
  s.add(
    `<g fill="#3F5A3A"><ellipse cx="930" cy="250" rx="30" ry="13"/><ellipse cx="958" cy="262" rx="22" ry="10"/><ellipse cx="944" cy="236" rx="20" ry="10"/></g>`,
  )
  textScrim(s, 0.8, 0.62, 0.6)
  vignette(s, 0.5)
  return s.svg()
}

/** 6 — oriental private suite: an arched doorway onto a warm room, flanked by wood lattice. */
function suite(): string {
  const s = new Scene(W, H, 606)
  backdrop(
    s,
    [
      [0, '#2E1048'],
      [1, '#14061F'],
    ],
    1,
    1,
  )
  const ax = 780
  const aw = 250
  const top = 40
  // The doorway is two straight legs joined by a half circle of radius 125. The legs stand at x
  // 655 and 905, and the curve starts at y 165 so that its crown touches top, at 40.
  const arch = `M${ax - aw / 2} ${H} V${top + aw / 2} A${aw / 2} ${aw / 2} 0 0 1 ${ax + aw / 2} ${top + aw / 2} V${H} Z`
  glow(s, ax, 260, 360, 300, '#D49A4A', 0.35)
  // the room beyond
  s.add(
    `<path d="${arch}" fill="${s.linear([
      [0, '#F2CF93'],
      [0.55, '#C98A44'],
      [1, '#5A341C'],
    ])}"/>`,
  )
  const inner = s.clip(`<path d="${arch}"/>`)
  // Everything up to the closing tag is cut to the doorway. The floorboards, lattice and glow rely
  // on this, and so does the cord, which starts at y 0 above the arch.
  s.add(`<g clip-path="${inner}">`)
  glow(s, ax, 150, 120, 120, '#FFF3D6', 0.7)
  s.add(`<line x1="${ax}" y1="0" x2="${ax}" y2="122" stroke="#4A2C18" stroke-width="3"/>`)
  s.add(
    `<ellipse cx="${ax}" cy="140" rx="26" ry="22" fill="${s.radial([
      [0, '#FFFFFF'],
      [0.5, '#FFE6B0'],
      [1, '#E0A050'],
    ])}"/>`,
  )
  wood(s, { x: ax - aw / 2, y: 360, w: aw, h: 150 }, ['#7A4E2C', '#5A3820', '#2A180C'], 5)
  // a low bed with linen
  s.add(
    `<rect x="${ax - 90}" y="330" width="180" height="34" rx="6" fill="#F4ECDD"/>`,
    `<rect x="${ax - 96}" y="362" width="192" height="20" fill="#3E2616"/>`,
    `<rect x="${ax - 90}" y="322" width="60" height="18" rx="9" fill="#E6D9C4"/>`,
  )
  // Lies over the back of the room at low opacity and stops at y 310, just above the pillow at
  // 322, so it does not cross the bed.
  lattice(s, { x: ax - aw / 2, y: 170, w: aw, h: 140 }, 46, '#7A4E2C', 0.35, 3)
  s.add('</g>')
  // arch frame
  s.add(
    `<path d="${arch}" fill="none" stroke="${C.gold600}" stroke-width="10"/>`,
    `<path d="${arch}" fill="none" stroke="#2A180C" stroke-width="3" transform="translate(0 0)"/>`,
  )
  // lattice panels either side
  for (const px of [505, 930]) {
    // A dark backing behind the lattice. The panels span 505 to 635 and 930 to 1060, on either
    // side of the doorway at 655 to 905.
    s.add(`<rect x="${px}" y="60" width="130" height="340" fill="#1A0A14"/>`)
    lattice(
      s,
      { x: px + 8, y: 68, w: 114, h: 324 },
      38,
      '#8A5A34',
      0.9,
      4,
      s.linear([
        [0, '#6A3A1A', 0.6],
        [1, '#2A0E1A', 0.6],
      ]),
    )
    // Last of the panel's layers, so the border stays unbroken over backing and lattice.
    s.add(`<rect x="${px}" y="60" width="130" height="340" fill="none" stroke="#3E2616" stroke-width="10"/>`)
  }
  // floor
  s.add(
    `<rect y="420" width="${W}" height="${H - 420}" fill="${s.linear([
      [0, '#2A1224'],
      [1, '#0E0410'],
    ])}"/>`,
  )
  // Follows the floor, so that the light of the doorway spills onto it. The floor in turn has
  // covered the legs of the arch and its frame below y 420.
  glow(s, ax, 430, 200, 30, '#E2B866', 0.35)
  textScrim(s, 0.8, 0.6, 0.58)
  vignette(s, 0.45)
  return s.svg()
}

/** 7 — volcanic hot stones: a basalt stack over an ember glow, with steam. */
function hotStones(): string {
  const s = new Scene(W, H, 707)
  backdrop(s, [
    [0, '#1F0A2C'],
    [1, '#0E0512'],
  ])
  glow(s, 800, 330, 420, 220, '#D0642A', 0.5)
  glow(s, 800, 360, 220, 80, '#F4A04A', 0.45)
  bokeh(s, { x: 600, y: 30, w: 460, h: 200 }, 10, ['#F4A04A', C.gold400], 10, 30, 0.06, 0.18, 10)
  // water / dark slate surface with reflection
  s.add(
    `<rect y="372" width="${W}" height="${H - 372}" fill="${s.linear([
      [0, '#2A1A22'],
      [1, '#0C0508'],
    ])}"/>`,
  )
  // Lies across the edge of the surface at 372, after the surface itself, so the embers appear to
  // be reflected in it.
  glow(s, 800, 378, 330, 26, '#F4A04A', 0.5)
  // scattered stones
  for (const [x, y, rx, ry] of [
    [640, 400, 56, 20],
    [980, 404, 64, 22],
    [890, 430, 40, 14],
    [700, 440, 36, 12],
  ] as Array<[number, number, number, number]>) {
    // The shadow sits a little under the stone's centre and is flatter: for the first stone, y 412
    // and a half height of 8. It must come before the stone. The list puts the stones that lie
    // further down the picture last, so nearer ones cover farther ones.
    contactShadow(s, x, y + ry * 0.6, rx, ry * 0.4, 0.55)
    stone(s, x, y, rx, ry, '#1E1B22', '#58525E', '#F4A04A')
  }
  // The sizes go from the widest stone to the narrowest. The height returned places both plumes of
  // steam below, so they follow when stones are added or removed.
  const top = stoneStack(
    s,
    810,
    388,
    [
      [118, 40],
      [96, 34],
      [76, 28],
      [56, 22],
      [38, 16],
    ],
    '#1E1B22',
    '#5E5864',
    '#E98A3A',
  )
  steam(s, 800, top + 10, 220, 70, 0.28, 3)
  steam(s, 880, top + 60, 180, 50, 0.18, 2)
  textScrim(s, 0.8, 0.55)
  vignette(s, 0.45)
  return s.svg()
}

/** 8 — herbal foot bath: a wooden basin with petals and herbs, a cup of tea beside it. */
function footBath(): string {
  const s = new Scene(W, H, 808)
  backdrop(s, [
    [0, '#2A1030'],
    [1, '#120612'],
  ])
  glow(s, 790, 220, 380, 240, '#C98A44', 0.4)
  // floor of warm wood boards
  wood(s, { x: 0, y: 330, w: W, h: 180 }, ['#4A2C18', '#3A2212', '#140A06'], 7, false, 0.12)
  const cx = 780
  const rimY = 300
  const rx = 190
  const ry = 62
  // Height of the side wall, though the basin reaches lower than rimY + depth. The curve of its
  // bottom is pulled towards y 484.4 but gets just halfway there from 399, so its lowest point is
  // near 442.
  const depth = 110
  contactShadow(s, cx, rimY + depth + 4, rx * 1.05, 22, 0.7)
  // basin side with staves and brass bands
  const side = `M${cx - rx} ${rimY} V${rimY + depth * 0.9} Q${cx} ${rimY + depth + ry * 1.2} ${cx + rx} ${rimY + depth * 0.9} V${rimY} Z`
  s.add(
    `<path d="${side}" fill="${s.linear(
      [
        [0, '#3A2212'],
        [0.3, '#8A5A34'],
        [0.55, '#A8703E'],
        [1, '#2A180C'],
      ],
      0,
      0,
      1,
      0,
    )}"/>`,
  )
  // The same path as the wall, so staves and bands can be drawn too long and are trimmed to the
  // basin's outline.
  const clip = s.clip(`<path d="${side}"/>`)
  const staves: string[] = []
  // Eleven lines for twelve staves of equal width. They run down to y 472, past the curved bottom,
  // and the clip cuts them off.
  for (let i = 1; i < 12; i++) {
    const t = i / 12
    const x = cx - rx + t * rx * 2
    staves.push(
      `<line x1="${r1(x)}" y1="${rimY}" x2="${r1(x)}" y2="${rimY + depth + ry}" stroke="#2A180C" stroke-opacity="0.5" stroke-width="2.5"/>`,
    )
  }
  // The bands use the same sag, ry * 1.2, as the bottom edge and therefore run parallel to it.
  // Being pushed after the staves, they cover them.
  for (const by of [rimY + 26, rimY + depth * 0.75]) {
    staves.push(`<path d="M${cx - rx} ${by} Q${cx} ${by + ry * 1.2} ${cx + rx} ${by}" fill="none" stroke="${C.gold600}" stroke-width="9"/>`)
  }
  s.add(`<g clip-path="${clip}">${staves.join('')}</g>`)
  // rim and water
  s.add(`<ellipse cx="${cx}" cy="${rimY}" rx="${rx}" ry="${ry}" fill="#5A3820"/>`)
  // The water is smaller than the rim and set 4 lower, which leaves a rim of 14 at the back and 6
  // in front, as if seen from above.
  s.add(
    `<ellipse cx="${cx}" cy="${rimY + 4}" rx="${rx - 14}" ry="${ry - 10}" fill="${s.radial(
      [
        [0, '#D9A458'],
        [0.5, '#9A5E22'],
        [1, '#4A2A10'],
      ],
      0.42,
      0.35,
      0.65,
    )}"/>`,
  )
  // Must stay equal to the water's ellipse just drawn; otherwise petals show on the rim or are cut
  // off short of it.
  const water = s.clip(`<ellipse cx="${cx}" cy="${rimY + 4}" rx="${rx - 14}" ry="${ry - 10}"/>`)
  const floaters: string[] = []
  for (let i = 0; i < 16; i++) {
    const a = s.rand() * Math.PI * 2
    // The square root spreads the petals evenly over the area; the plain random number would crowd
    // them in the middle. A draw of 0.25 gives 0.5, and so 0.425 after the factor 0.85, which
    // holds petals back from the edge.
    const d = Math.sqrt(s.rand()) * 0.85
    const px = cx + Math.cos(a) * (rx - 30) * d
    const py = rimY + 4 + Math.sin(a) * (ry - 18) * d
    // Cycles by index rather than at random, so the 16 petals come out as four of each colour.
    const color = [C.rose, '#E7A6A0', C.gold400, '#F2E2C8'][i % 4]
    floaters.push(
      `<ellipse cx="${r1(px)}" cy="${r1(py)}" rx="${r1(s.between(8, 13))}" ry="${r1(s.between(4, 6))}" fill="${color}" transform="rotate(${r1(s.between(-40, 40))} ${r1(px)} ${r1(py)})"/>`,
    )
  }
  // Leaves lie over the petals. They are 30 long and point in any direction, so one placed near
  // the edge can reach past the water, where the clip trims it.
  for (let i = 0; i < 5; i++) {
    const px = cx + s.between(-120, 120)
    const py = rimY + s.between(-20, 30)
    floaters.push(`<path d="${leafPath(px, py, 30, 8, s.between(0, 360))}" fill="#5E7A45"/>`)
  }
  s.add(`<g clip-path="${water}">${floaters.join('')}</g>`)
  steam(s, cx - 40, rimY - 10, 220, 70, 0.26, 3)
  // tea: a cup on a saucer to the right and behind
  const tx = 990
  const ty = 300
  contactShadow(s, tx, ty + 10, 60, 8, 0.6)
  // The tea's ellipse has the half width 36 of the cup's mouth at ty - 50 and closes the cup at
  // the top; keep the two equal.
  s.add(
    `<ellipse cx="${tx}" cy="${ty}" rx="56" ry="12" fill="#D8CFC2"/>`,
    `<path d="M${tx - 36} ${ty - 50} Q${tx - 34} ${ty} ${tx} ${ty - 2} Q${tx + 34} ${ty} ${tx + 36} ${ty - 50} Z" fill="${s.linear(
      [
        [0, '#B8AC9B'],
        [0.4, '#F2ECE2'],
        [1, '#9C9080'],
      ],
      0,
      0,
      1,
      0,
    )}"/>`,
    `<ellipse cx="${tx}" cy="${ty - 50}" rx="36" ry="8" fill="#9A6A22"/>`,
  )
  steam(s, tx, ty - 56, 120, 30, 0.22, 2)
  // petals on the floor
  for (const [px, py, c] of [
    [600, 420, C.rose],
    [640, 440, '#E7A6A0'],
    [930, 450, C.gold400],
  ] as Array<[number, number, string]>) {
    // The rotation names the petal's own centre. Without it SVG would turn the petal about the top
    // left corner of the picture and shift it away.
    s.add(`<ellipse cx="${px}" cy="${py}" rx="11" ry="5" fill="${c}" fill-opacity="0.85" transform="rotate(20 ${px} ${py})"/>`)
  }
  textScrim(s, 0.8, 0.6)
  vignette(s, 0.45)
  return s.svg()
}

/** 9 — four assurances: a calm faceted shield in gold line over fine concentric rings. */
function assurances(): string {
  const s = new Scene(W, H, 909)
  backdrop(
    s,
    [
      [0, '#4C1173'],
      [0.55, '#2A0E45'],
      [1, '#17072A'],
    ],
    1,
    1,
  )
  const cx = 810
  const cy = 236
  glow(s, cx, cy, 300, 260, C.violet, 0.45)
  glow(s, cx, cy, 150, 140, C.gold400, 0.22)
  const rings: string[] = []
  // Rings grow from radius 152 to 362 and fade from 0.192 to 0.052. The fading allows for one more
  // ring at most: at i = 8 the opacity would fall below zero.
  for (let i = 1; i <= 6; i++)
    rings.push(
      `<circle cx="${cx}" cy="${cy}" r="${110 + i * 42}" fill="none" stroke="${C.gold400}" stroke-opacity="${(0.22 - i * 0.028).toFixed(3)}" stroke-width="1.6"/>`,
    )
  s.add(rings.join(''))
  // shield outline
  const sw = 118
  // The shield hangs from its top point at y 96 and ends 280 lower, at 376. Its right and left
  // halves are written out separately with mirrored offsets, so a change to one has to be made in
  // the other.
  const top = cy - 140
  const shield = `M${cx} ${top} C${cx + 50} ${top + 24} ${cx + 90} ${top + 28} ${cx + sw} ${top + 26} C${cx + sw + 4} ${top + 130} ${cx + 70} ${top + 230} ${cx} ${top + 280} C${cx - 70} ${top + 230} ${cx - sw - 4} ${top + 130} ${cx - sw} ${top + 26} C${cx - 90} ${top + 28} ${cx - 50} ${top + 24} ${cx} ${top} Z`
  const clip = s.clip(`<path d="${shield}"/>`)
  // four facets
  const mid = top + 118
  // The facets are plain rectangles, larger than the shield, that meet at cx and mid; the clip
  // gives them their shape. The pale sheen covers the four together. The outline is drawn outside
  // the clipped group, since the clip would cut away the outer half of its stroke.
  s.add(
    `<g clip-path="${clip}">` +
      `<rect x="${cx - 200}" y="${top - 10}" width="200" height="${mid - top + 10}" fill="#7A3BB8"/>` +
      `<rect x="${cx}" y="${top - 10}" width="200" height="${mid - top + 10}" fill="#5A1D8E"/>` +
      `<rect x="${cx - 200}" y="${mid}" width="200" height="300" fill="#4A1478"/>` +
      `<rect x="${cx}" y="${mid}" width="200" height="300" fill="#6A2AA4"/>` +
      `<rect x="${cx - 200}" y="${top - 10}" width="400" height="300" fill="${s.linear([
        [0, '#FFFFFF', 0.14],
        [1, '#FFFFFF', 0],
      ])}"/>` +
      `</g>`,
    `<path d="M${cx} ${top} V${top + 280} M${cx - sw - 4} ${mid} H${cx + sw + 4}" stroke="${C.gold400}" stroke-opacity="0.6" stroke-width="2.5"/>`,
    `<path d="${shield}" fill="none" stroke="${C.gold400}" stroke-width="5"/>`,
  )
  // four small diamonds around the shield
  for (const [dx, dy] of [
    [-190, -70],
    [190, -70],
    [-170, 110],
    [170, 110],
  ]) {
    const x = cx + dx
    const y = cy + dy
    s.add(`<path d="M${x} ${y - 10} L${x + 10} ${y} L${x} ${y + 10} L${x - 10} ${y} Z" fill="${C.gold400}" fill-opacity="0.8"/>`)
  }
  // Unlike the other scenes, this one also gives the scrim a colour, a dark violet close to the
  // end of its backdrop.
  textScrim(s, 0.7, 0.5, 0.6, '#14061F')
  vignette(s, 0.35)
  return s.svg()
}

/** 10 — partner stores: a warm-lit wooden storefront under a curved eave at dusk. */
function storefront(): string {
  const s = new Scene(W, H, 1010)
  backdrop(s, [
    [0, '#2A0E45'],
    [0.6, '#5A2A6A'],
    [1, '#2A1224'],
  ])
  bokeh(s, { x: 0, y: 40, w: 560, h: 240 }, 14, [C.gold400, '#C9A0F0'], 8, 24, 0.06, 0.2, 9)
  const fx = 560
  const fw = 480
  const eaveY = 96
  // facade
  wood(s, { x: fx, y: eaveY, w: fw, h: 330 }, ['#2A180C', '#4A2C18', '#2A180C'], 6, true, 0.12)
  // eave with upturned ends and a tile band
  s.add(
    `<path d="M${fx - 60} ${eaveY - 24} Q${fx - 20} ${eaveY - 10} ${fx + 20} ${eaveY - 34} L${fx + fw - 20} ${eaveY - 34} Q${fx + fw + 20} ${eaveY - 10} ${fx + fw + 60} ${eaveY - 24} L${fx + fw + 20} ${eaveY + 4} L${fx - 20} ${eaveY + 4} Z" fill="#1A0E12"/>`,
    `<path d="M${fx + 10} ${eaveY - 60} L${fx + fw - 10} ${eaveY - 60} L${fx + fw + 20} ${eaveY - 34} L${fx - 20} ${eaveY - 34} Z" fill="#241620"/>`,
  )
  const ticks: string[] = []
  // Tiles and gaps are 9 wide each, so the step is 18. Starting at fx, 27 tiles fit before the end
  // of the facade.
  for (let x = fx; x < fx + fw; x += 18) ticks.push(`<rect x="${x}" y="${eaveY - 58}" width="9" height="24" fill="#34222E"/>`)
  s.add(ticks.join(''))
  // door
  const dx = fx + fw / 2
  const dw = 150
  // The door runs from here to 426, which is the foot of the facade (96 + 330) and also the top of
  // the steps. That number is written out in several places below, and they have to change
  // together.
  const dy = 196
  glow(s, dx, 320, 260, 200, '#F2B45A', 0.45)
  s.add(
    `<rect x="${dx - dw / 2}" y="${dy}" width="${dw}" height="${426 - dy}" fill="${s.linear([
      [0, '#FCE2B0'],
      [0.6, '#E8A85A'],
      [1, '#B06A2A'],
    ])}"/>`,
  )
  // The bar of 8 down the middle splits the opening into two leaves, and the frame goes on last to
  // cover the edges of the light.
  s.add(
    `<rect x="${dx - 4}" y="${dy}" width="8" height="${426 - dy}" fill="#3E2616"/>`,
    `<rect x="${dx - dw / 2}" y="${dy}" width="${dw}" height="${426 - dy}" fill="none" stroke="#2A180C" stroke-width="10"/>`,
  )
  // a blank wooden sign board over the door
  s.add(`<rect x="${dx - 100}" y="${eaveY + 26}" width="200" height="46" rx="4" fill="#3E2616" stroke="${C.gold600}" stroke-width="3"/>`)
  // lattice windows either side, lit from within
  for (const wx of [fx + 22, fx + fw - 152]) {
    s.add(
      `<rect x="${wx}" y="200" width="130" height="120" fill="${s.radial([
        [0, '#FCE2B0'],
        [1, '#C98A44'],
      ])}"/>`,
    )
    // The spacing of 32.5 is a quarter of the window's width of 130. The lattice lies between the
    // lit pane and the frame, so the light shows through it and the frame covers its ends.
    lattice(s, { x: wx, y: 200, w: 130, h: 120 }, 32.5, '#3E2616', 0.95, 4)
    s.add(`<rect x="${wx}" y="200" width="130" height="120" fill="none" stroke="#2A180C" stroke-width="8"/>`)
  }
  lantern(s, fx + 36, 160, 22, 28, eaveY, '#B8442A', '#FFD79A', 0.4)
  // Mirrors the lantern on the left, each 36 in from its end of the facade.
  lantern(s, fx + fw - 36, 160, 22, 28, eaveY, '#B8442A', '#FFD79A', 0.4)
  // steps and street
  s.add(
    `<rect x="${fx - 40}" y="426" width="${fw + 80}" height="14" fill="#4A4350"/>`,
    `<rect x="${fx - 60}" y="440" width="${fw + 120}" height="12" fill="#3A3640"/>`,
  )
  // Continues the stack without a gap: the steps fill 426 to 440 and 440 to 452, and the street
  // takes the rest.
  s.add(
    `<rect y="452" width="${W}" height="${H - 452}" fill="${s.linear([
      [0, '#221A26'],
      [1, '#0E0A10'],
    ])}"/>`,
  )
  glow(s, dx, 460, 200, 24, '#F2B45A', 0.35)
  // potted bamboo beside the facade
  for (const bx of [fx - 28]) {
    bamboo(s, bx - 10, 150, 420, 10, '#5E7A55', '#2F4430', 5, '#4E6A48')
    bamboo(s, bx + 12, 190, 420, 8, '#5E7A55', '#2F4430', 4, '#4E6A48')
    // The pot's top edge is at 400 and the stems end at 420, so drawing the pot after them hides
    // their feet.
    s.add(`<path d="M${bx - 34} 400 H${bx + 34} L${bx + 26} 440 H${bx - 26} Z" fill="#3A3640"/>`)
  }
  textScrim(s, 0.8, 0.6, 0.56)
  vignette(s, 0.4)
  return s.svg()
}

/**
 * Returns descriptions, not finished images: each draw function is handed over uncalled, and the
 * SVG is built when the receiver calls it. As a draw function makes its own Scene, the pictures
 * share no drawing state and can be drawn in any order.
 */
export function banners(): Picture[] {
  // The position in this list decides the file name: gift becomes banner-01.jpg and storefront
  // banner-10.jpg. Inserting or reordering scenes renames the files after that point, so add new
  // ones at the end if existing names must keep their pictures.
  const draws = [gift, ranking, aroma, cityDusk, zenRoom, suite, hotStones, footBath, assurances, storefront]
  return draws.map((draw, i) => ({
    file: `public/banners/banner-${String(i + 1).padStart(2, '0')}.jpg`,
    width: W,
    height: H,
    budget: BUDGET,
    draw,
  }))
}
