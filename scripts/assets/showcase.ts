// Store showcase pictures, 1074×806 (the ~358×268 card at 3×): interiors and details of a store.
// The card lays a badge at the top left, a heart at the top right and a line of text over a dark
// gradient at the bottom, so the top corners stay mid-dark and the lower band stays quiet.
import {
  C,
  Scene,
  backdrop,
  bamboo,
  bokeh,
  bottle,
  candle,
  contactShadow,
  glow,
  lantern,
  lattice,
  leafPath,
  mist,
  monstera,
  orchid,
  r1,
  slats,
  steam,
  stone,
  stoneStack,
  towel,
  towelRoll,
  vignette,
  wood,
} from './shapes'
import type { Picture } from './picture'

/**
 * Most coordinates below are literals in this pixel space (537 is W / 2, for example), so changing
 * either number would resize the full-width rectangles and leave the props where they are.
 */
const W = 1074
const H = 806
/**
 * All twelve pictures share this figure. showcase() only passes it on as `budget`; no drawing
 * function here reads it.
 */
const BUDGET = 40_000

/** Darkens the top corners a touch and the bottom band, where the card's marks and text sit. */
function cardShade(s: Scene, bottom = 0.45): void {
  // The shade is clear between 22% and 70% of the height, about y 177 to 564, and reaches `bottom`
  // at the lower edge. SVG paints in document order, so the drawing functions call this after all
  // their props and just before the vignette; a prop added later would sit on top undimmed.
  s.add(
    `<rect width="${W}" height="${H}" fill="${s.linear([
      [0, C.night, 0.35],
      [0.22, C.night, 0],
      [0.7, C.night, 0],
      [1, C.night, bottom],
    ])}"/>`,
  )
}

/**
 * `baseY` is the foot of the pot and every offset grows with `scale`. For plant(s, 120, 700, 1.25)
 * the rim lies at 700 - 150 = 550, 72.5 to either side of x, narrowing to 57.5 at the foot. The
 * leaves start around rim height and go in before the pot, so the pot covers whatever hangs below
 * the rim.
 */
function plant(s: Scene, x: number, baseY: number, scale: number): void {
  contactShadow(s, x, baseY, 70 * scale, 10 * scale, 0.5)
  monstera(s, x - 10 * scale, baseY - 120 * scale, 170 * scale, -130, '#5E7A55', '#2F4430')
  monstera(s, x + 10 * scale, baseY - 110 * scale, 150 * scale, -55, '#6A8A5E', '#2F4430')
  monstera(s, x, baseY - 120 * scale, 190 * scale, -92, '#5A7450', '#243A26')
  s.add(
    `<path d="M${r1(x - 58 * scale)} ${r1(baseY - 120 * scale)} H${r1(x + 58 * scale)} L${r1(x + 46 * scale)} ${r1(baseY)} H${r1(x - 46 * scale)} Z" fill="${s.linear(
      [
        [0, '#3A3640'],
        [0.4, '#6E6875'],
        [1, '#2A2630'],
      ],
      0,
      0,
      1,
      0,
    )}"/>`,
  )
}

/** 1 — treatment room: a linen-draped bed under a warm sconce, towels stacked at its foot. */
function treatmentRoom(): string {
  const s = new Scene(W, H, 1101)
  backdrop(s, [
    [0, '#4A3644'],
    [0.7, '#33222E'],
    [1, '#1E1218'],
  ])
  glow(s, 560, 260, 460, 300, '#E8B878', 0.4)
  // a round moon window with bamboo shadow
  s.add(
    `<circle cx="560" cy="250" r="150" fill="${s.radial([
      [0, '#F8E3BE'],
      [0.7, '#E0B47A'],
      [1, '#B0804A'],
    ])}"/>`,
  )
  // The clip repeats the circle of the lit window, and the 16-wide ring drawn after the bamboo
  // covers the cut edge from radius 142 to 158. Move or resize all three circles together.
  const win = s.clip(`<circle cx="560" cy="250" r="150"/>`)
  // Helpers such as bamboo() append straight to the scene, so a group is opened as a bare string,
  // filled by the calls that follow, and closed by its own add. Losing the closing tag would pull
  // the rest of the picture into this clip and blur.
  s.add(`<g clip-path="${win}" opacity="0.35" filter="${s.blur(4)}">`)
  bamboo(s, 500, 80, 420, 18, '#5A3A24', '#5A3A24', 4, '#5A3A24')
  bamboo(s, 620, 80, 420, 14, '#5A3A24', '#5A3A24', 4, '#5A3A24')
  s.add('</g>')
  s.add(`<circle cx="560" cy="250" r="150" fill="none" stroke="#3E2616" stroke-width="16"/>`)
  // wainscot and floor
  wood(s, { x: 0, y: 440, w: W, h: 140 }, ['#4A2C18', '#5E3A20', '#3A2212'], 5, true, 0.12)
  // The boards start where the wainscot ends, 440 + 140 = 580, and 226 is what remains down to H.
  // Both are literals, so they have to be adjusted by hand if the wainscot or H changes.
  wood(s, { x: 0, y: 580, w: W, h: 226 }, ['#5A3820', '#3E2616', '#1E120A'], 6, false, 0.14)
  // bed
  contactShadow(s, 560, 700, 360, 22, 0.6)
  // The legs start at 560, inside the frame's 520–576, and the frame is painted after them, so
  // their tops are hidden. They end at 700, the height of the contact shadow.
  for (const lx of [260, 860]) s.add(`<rect x="${lx - 12}" y="560" width="24" height="140" fill="#2A180C"/>`)
  s.add(`<rect x="200" y="520" width="720" height="56" rx="18" fill="#6A5A50"/>`)
  const linen = s.linear([
    [0, '#FBF6EE'],
    [0.6, '#EDE4D6'],
    [1, '#C9BBA8'],
  ])
  // The drape overhangs the frame, 184–936 against 200–920. The control points at 480 and 612 pull
  // the edges only halfway, so at the middle the cloth runs from about y 490 to 605.
  s.add(`<path d="M190 500 Q560 480 930 500 L936 598 Q560 612 184 598 Z" fill="${linen}"/>`)
  s.add(
    `<g filter="${s.blur(3)}" stroke="#A89880" stroke-opacity="0.35" stroke-width="4" fill="none"><path d="M250 530 Q256 566 244 598"/><path d="M880 530 Q874 566 886 598"/><path d="M560 520 Q566 560 556 604"/></g>`,
  )
  s.add(`<path d="M190 500 Q560 480 930 500 L930 520 Q560 504 190 520 Z" fill="#FFFFFF" fill-opacity="0.5"/>`)
  // towels and a roll at the foot, a small candle by the head
  towel(s, 700, 452, 190, 46)
  towel(s, 716, 412, 160, 42, '#D9CBB8', '#A89880')
  towelRoll(s, 300, 474, 30)
  // a low side stand with a candle
  wood(s, { x: 955, y: 566, w: 90, h: 16 }, ['#6A4328', '#4A2C18', '#2A180C'], 2)
  s.add(`<rect x="968" y="582" width="10" height="98" fill="#2A180C"/><rect x="1022" y="582" width="10" height="98" fill="#2A180C"/>`)
  // The 566 here is the top of the stand drawn just above; the two must move together or the
  // candle floats.
  candle(s, 1000, 566, 36, 70, 0.45)
  plant(s, 90, 620, 1)
  cardShade(s)
  vignette(s, 0.35)
  return s.svg()
}

/** 2 — reception: a long wood counter before a slatted wall, pendant globes and a monstera. */
function reception(): string {
  const s = new Scene(W, H, 1202)
  backdrop(s, [
    [0, '#2A1A22'],
    [1, '#14080E'],
  ])
  slats(s, { x: 0, y: 0, w: W, h: 520 }, 26, '#6A4328', '#2A180C')
  glow(s, 600, 300, 520, 260, '#F0C080', 0.35)
  // pendant globes
  for (const [x, y] of [
    [400, 200],
    [600, 170],
    [800, 200],
  ]) {
    // The cord ends 30 above the globe's centre while the globe has radius 32, so the globe,
    // painted later, covers the last 2 pixels. For the middle one the cord stops at 140 and the
    // glass begins at 138.
    s.add(`<line x1="${x}" y1="0" x2="${x}" y2="${y - 30}" stroke="#1A0E08" stroke-width="3"/>`)
    glow(s, x, y, 130, 130, C.gold400, 0.45)
    s.add(
      `<circle cx="${x}" cy="${y}" r="32" fill="${s.radial(
        [
          [0, '#FFFFFF'],
          [0.45, '#FFE9BA'],
          [1, '#E0A050'],
        ],
        0.45,
        0.4,
        0.6,
      )}"/>`,
    )
  }
  // floor
  s.add(
    `<rect y="520" width="${W}" height="${H - 520}" fill="${s.linear([
      [0, '#5A5058'],
      [1, '#241E24'],
    ])}"/>`,
  )
  // counter
  contactShadow(s, 640, 730, 420, 24, 0.6)
  wood(s, { x: 250, y: 470, w: 780, h: 260 }, ['#7A4E2C', '#A06A3A', '#5A3820'], 10, false, 0.2)
  // The slab overhangs the counter by 14 on each side (236 against 250, 1044 against 1030) and
  // hides its top 8 pixels. It ends at 452 + 26 = 478, exactly where the dark strip below starts,
  // which reads as the slab's shadow on the wood.
  s.add(
    `<rect x="236" y="452" width="808" height="26" rx="4" fill="${s.linear([
      [0, '#E8DCC8'],
      [1, '#B8A890'],
    ])}"/>`,
  )
  s.add(`<rect x="250" y="478" width="780" height="10" fill="#000" fill-opacity="0.25"/>`)
  // orchid and a little stack of stones on the counter
  s.add(`<rect x="870" y="420" width="60" height="34" rx="6" fill="#E8E0D6"/>`)
  // The orchid starts at 424, just below the top of its pot at 420, and is painted after it, so
  // the stem overlaps the rim without a gap.
  orchid(s, 895, 424, 0.95)
  stoneStack(
    s,
    360,
    454,
    [
      [36, 12],
      [28, 10],
      [20, 8],
    ],
    '#3A3640',
    '#8C8790',
  )
  plant(s, 120, 700, 1.25)
  cardShade(s)
  vignette(s, 0.35)
  return s.svg()
}

/** 3 — tea lounge: a low table with a clay teapot, cups and a candle, bamboo beyond the window. */
function teaLounge(): string {
  const s = new Scene(W, H, 1303)
  backdrop(s, [
    [0, '#26102E'],
    [1, '#140812'],
  ])
  // window with moonlit bamboo
  s.add(
    `<rect x="160" y="60" width="760" height="400" fill="${s.linear([
      [0, '#4C2A6A'],
      [1, '#8A6A9A'],
    ])}"/>`,
  )
  const win = s.clip(`<rect x="160" y="60" width="760" height="400"/>`)
  s.add(`<g clip-path="${win}">`)
  // The glow belongs inside the clipped group; outside it the moonlight would spill over the dark
  // wall around the window.
  glow(s, 700, 160, 220, 200, '#F4E2C0', 0.5)
  s.add(`<g opacity="0.85">`)
  // Each stalk runs from 40 to 480 while the window spans 60 to 460, so the clip makes the cut and
  // no stalk end shows. The uneven gaps and widths keep the row from looking like a fence. Two
  // groups are open at this point, and both are closed right after the loop.
  for (const [x, w] of [
    [230, 22],
    [300, 16],
    [420, 26],
    [560, 18],
    [780, 24],
    [860, 16],
  ])
    bamboo(s, x, 40, 480, w, '#2A3A2C', '#1A2418', 3, '#243226')
  s.add('</g></g>')
  // The frame comes after the view so that its 18-wide stroke, half of it inside the window,
  // covers the clipped edge. The middle bar spans 531–549, centred on 540, the middle of the
  // window (160 + 760 / 2).
  s.add(
    `<rect x="160" y="60" width="760" height="400" fill="none" stroke="#2A180C" stroke-width="18"/>`,
    `<rect x="531" y="60" width="18" height="400" fill="#2A180C"/>`,
  )
  // table
  s.add(
    `<rect y="460" width="${W}" height="${H - 460}" fill="${s.linear([
      [0, '#2A1620'],
      [1, '#100810'],
    ])}"/>`,
  )
  glow(s, 540, 560, 420, 120, '#E8A860', 0.35)
  wood(s, { x: 90, y: 560, w: 900, h: 60 }, ['#7A4E2C', '#5A3820', '#3A2212'], 5)
  s.add(`<rect x="90" y="620" width="900" height="26" fill="#2A180C"/>`)
  // teapot
  const clay = s.radial(
    [
      [0, '#B0704A'],
      [0.6, '#7A4028'],
      [1, '#3A1A10'],
    ],
    0.38,
    0.35,
    0.7,
  )
  contactShadow(s, 500, 572, 110, 12, 0.6)
  // Order matters within this call: spout and handle go first so that the body ellipse hides their
  // inner ends, then the lid and knob go on top. The body's lowest point is 505 + 70 = 575, close
  // to the contact shadow at 572.
  s.add(
    `<path d="M590 470 C640 470 660 430 690 420 L700 432 C670 440 650 500 600 520 Z" fill="#5A2E1A"/>`,
    `<path d="M420 490 C380 480 372 540 420 546" fill="none" stroke="#5A2E1A" stroke-width="14"/>`,
    `<ellipse cx="505" cy="505" rx="100" ry="70" fill="${clay}"/>`,
    `<ellipse cx="505" cy="446" rx="48" ry="12" fill="#5A2E1A"/>`,
    `<circle cx="505" cy="430" r="11" fill="#7A4028"/>`,
  )
  // cups
  for (const x of [680, 780]) {
    // The cup is built around x: for 680 the rim runs from 648 to 712 at y 530 and the base
    // reaches 568, just above its shadow. The tea ellipse uses the same half-width of 32, so it
    // closes the rim exactly.
    contactShadow(s, x, 570, 40, 6, 0.5)
    s.add(
      `<path d="M${x - 32} 530 Q${x - 30} 568 ${x} 568 Q${x + 30} 568 ${x + 32} 530 Z" fill="${s.linear(
        [
          [0, '#C9BDAA'],
          [0.4, '#F4EEE4'],
          [1, '#A89C8A'],
        ],
        0,
        0,
        1,
        0,
      )}"/>`,
      `<ellipse cx="${x}" cy="530" rx="32" ry="7" fill="#8A5A1A"/>`,
    )
  }
  // One plume serves both cups: 730 is midway between 680 and 780.
  steam(s, 730, 520, 140, 34, 0.2, 2)
  candle(s, 900, 568, 44, 60, 0.5)
  stoneStack(
    s,
    220,
    570,
    [
      [48, 16],
      [36, 13],
      [26, 10],
    ],
    '#2B2830',
    '#6B6672',
  )
  cardShade(s, 0.5)
  vignette(s, 0.4)
  return s.svg()
}

/** 4 — candles and stones: a close still life on slate with warm bokeh behind. */
function candlesStones(): string {
  const s = new Scene(W, H, 1404)
  backdrop(s, [
    [0, '#2E1040'],
    [1, '#120616'],
  ])
  // The lights are laid out above y 480, and the slate painted afterwards from 560 down covers any
  // that spill lower.
  bokeh(s, { x: 0, y: 0, w: W, h: 480 }, 26, [C.gold400, '#F4C98A', C.violet, '#E8A860'], 18, 60, 0.08, 0.3, 14)
  glow(s, 520, 460, 520, 240, '#E8A860', 0.35)
  s.add(
    `<rect y="560" width="${W}" height="${H - 560}" fill="${s.linear([
      [0, '#3A3440'],
      [0.3, '#241E28'],
      [1, '#0E0A10'],
    ])}"/>`,
  )
  glow(s, 520, 568, 420, 30, C.gold400, 0.3)
  // The three candles step down from left to right (260, 180, 120), and their feet at 600, 610 and
  // 604 differ slightly so that they do not stand on one ruled line.
  candle(s, 380, 600, 120, 260, 0.55)
  candle(s, 540, 610, 110, 180, 0.5)
  candle(s, 680, 604, 90, 120, 0.45)
  stoneStack(
    s,
    850,
    610,
    [
      [96, 32],
      [78, 28],
      [60, 22],
      [42, 17],
    ],
    '#2B2830',
    '#7A7480',
    '#E8A860',
  )
  stone(s, 230, 640, 60, 20, '#2B2830', '#6B6672', '#E8A860')
  // a single orchid bloom resting on the slate
  orchid(s, 150, 760, 0.7)
  cardShade(s, 0.4)
  vignette(s, 0.4)
  return s.svg()
}

/** 5 — door facade: double wooden doors with lit lattice panels, lanterns and stone steps. */
function doorFacade(): string {
  const s = new Scene(W, H, 1505)
  backdrop(s, [
    [0, '#3A3440'],
    [1, '#1E1A22'],
  ])
  // plaster wall with faint stone courses
  const courses: string[] = []
  // This gives eight lines, at y 40, 120 and so on to 600. They span the whole width because the
  // glow, frame and doors are painted over them.
  for (let y = 40; y < 640; y += 80)
    courses.push(`<line x1="0" y1="${y}" x2="${W}" y2="${y}" stroke="#000" stroke-opacity="0.12" stroke-width="2"/>`)
  s.add(courses.join(''))
  glow(s, 537, 400, 480, 360, '#E8A860', 0.35)
  // door frame
  s.add(`<rect x="277" y="110" width="520" height="540" fill="#1A0E08"/>`)
  // The leaves cover 297–533 and 541–777. The 8-pixel gap between them and the 20-pixel margin at
  // the sides and top are the dark frame showing through. `flip` only decides on which side of a
  // leaf the ring handle goes.
  for (const [x, flip] of [
    [297, 1],
    [541, -1],
  ] as Array<[number, number]>) {
    wood(s, { x, y: 130, w: 236, h: 520 }, ['#5A3820', '#7A4E2C', '#4A2C18'], 5, true, 0.14)
    s.add(
      `<rect x="${x + 24}" y="160" width="188" height="220" fill="${s.radial([
        [0, '#FFE9BA'],
        [1, '#D99A4A'],
      ])}"/>`,
    )
    // The lattice lies over the lit panel, and the border drawn next covers the ends of its bars.
    // All three repeat the same box of 188 by 220 at x + 24, so change them together.
    lattice(s, { x: x + 24, y: 160, w: 188, h: 220 }, 47, '#3E2616', 0.95, 5)
    s.add(`<rect x="${x + 24}" y="160" width="188" height="220" fill="none" stroke="#2A180C" stroke-width="8"/>`)
    s.add(`<rect x="${x + 24}" y="410" width="188" height="200" fill="none" stroke="#2A180C" stroke-opacity="0.6" stroke-width="6"/>`)
    // The handles sit near the meeting edge: 297 + 214 = 511 on the left leaf and 541 + 22 = 563
    // on the right, each 26 from the centre line at 537.
    const hx = flip > 0 ? x + 214 : x + 22
    s.add(
      `<circle cx="${hx}" cy="420" r="18" fill="none" stroke="${C.gold400}" stroke-width="5"/>`,
      `<circle cx="${hx}" cy="402" r="6" fill="${C.gold600}"/>`,
    )
  }
  // lintel
  s.add(
    `<rect x="247" y="84" width="580" height="36" fill="#2A180C"/>`,
    `<rect x="247" y="80" width="580" height="6" fill="${C.gold600}"/>`,
  )
  // The lanterns mirror each other about the door's centre: 537 - 170 and 904 - 537 are both 367.
  lantern(s, 170, 280, 46, 56, 0, '#B8442A', '#FFD79A', 0.45)
  lantern(s, 904, 280, 46, 56, 0, '#B8442A', '#FFD79A', 0.45)
  // steps
  s.add(
    `<rect x="220" y="650" width="634" height="26" fill="#6E6875"/>`,
    `<rect x="180" y="676" width="714" height="28" fill="#55505A"/>`,
    `<rect y="704" width="${W}" height="${H - 704}" fill="#2A2630"/>`,
  )
  glow(s, 537, 660, 300, 30, '#FFE2A8', 0.35)
  // plants either side
  for (const x of [90, 984]) {
    // Both stalks of a pair end at 660, inside the pot's 620–690, and the pot is painted after
    // them, so their cut ends are hidden.
    bamboo(s, x - 14, 300, 660, 12, '#5E7A55', '#2F4430', 5, '#4E6A48')
    bamboo(s, x + 14, 360, 660, 10, '#5E7A55', '#2F4430', 4, '#4E6A48')
    s.add(`<path d="M${x - 50} 620 H${x + 50} L${x + 40} 690 H${x - 40} Z" fill="#2A2630"/>`)
  }
  cardShade(s)
  vignette(s, 0.4)
  return s.svg()
}

/** 6 — oil bottles: amber and violet glass on a wooden tray in window light. */
function oilBottles(): string {
  const s = new Scene(W, H, 1606)
  backdrop(s, [
    [0, '#5A4A50'],
    [1, '#2E2228'],
  ])
  // window light falling across the wall
  s.add(`<path d="M520 0 L900 0 L700 560 L320 560 Z" fill="#FFE9C8" fill-opacity="0.14" filter="${s.blur(24)}"/>`)
  glow(s, 620, 320, 460, 260, '#F0C890', 0.3)
  // shelf
  wood(s, { x: 0, y: 560, w: W, h: 70 }, ['#A06A3A', '#7A4E2C', '#4A2C18'], 5)
  s.add(
    `<rect y="630" width="${W}" height="${H - 630}" fill="${s.linear([
      [0, '#2A1A1A'],
      [1, '#120A0C'],
    ])}"/>`,
  )
  bottle(s, 260, 572, 110, 260, '#8A4512', '#E7A24A', '#1E1418', true)
  bottle(s, 420, 572, 130, 330, '#4C1173', '#B07ADF', '#2A1A22')
  bottle(s, 580, 572, 100, 220, '#A0701A', '#F2D07A', '#B7862F')
  bottle(s, 720, 572, 90, 190, '#8A4512', '#E7A24A', '#1E1418', true)
  // eucalyptus sprig and a small dish
  const leaves: string[] = []
  // The leaves climb along the stem, and the i % 2 term drops every odd one by 14 so that they
  // alternate around it: i = 0 lands at (880, 548), i = 1 at (898, 546), i = 7 at (1006, 450).
  for (let i = 0; i < 8; i++)
    leaves.push(`<ellipse cx="${880 + i * 18}" cy="${548 - i * 16 + (i % 2) * 14}" rx="16" ry="11" fill="#7A9A86"/>`)
  s.add(`<path d="M870 560 C900 520 940 470 1010 420" stroke="#5A6A50" stroke-width="4" fill="none"/>`, leaves.join(''))
  s.add(
    `<ellipse cx="140" cy="566" rx="70" ry="12" fill="#D8CFC2"/>`,
    `<ellipse cx="140" cy="562" rx="54" ry="7" fill="#D99A3A" fill-opacity="0.8"/>`,
  )
  cardShade(s)
  vignette(s, 0.35)
  return s.svg()
}

/** 7 — bamboo corridor: a stone path between walls of bamboo toward a lit opening. */
function bambooCorridor(): string {
  const s = new Scene(W, H, 1707)
  // Everything in this picture converges on (vx, vy). The lit opening is 140 wide and ends at vy +
  // 40 = 420, and the path starts there at the same width, so the two meet without a seam.
  const vx = 537
  const vy = 380
  backdrop(s, [
    [0, '#1E2A22'],
    [0.5, '#2A3A2C'],
    [1, '#141A14'],
  ])
  glow(s, vx, vy, 300, 260, '#F4E2B0', 0.6)
  s.add(
    `<rect x="${vx - 70}" y="${vy - 150}" width="140" height="190" fill="${s.linear([
      [0, '#FFF4D8'],
      [1, '#F0C880'],
    ])}" filter="${s.blur(6)}"/>`,
  )
  // path slabs converging
  s.add(
    `<path d="M${vx - 70} ${vy + 40} L${vx + 70} ${vy + 40} L${W} ${H} L0 ${H} Z" fill="${s.linear([
      [0, '#8C8790'],
      [1, '#3A3640'],
    ])}"/>`,
  )
  const joints: string[] = []
  // Starting at 1 and stopping at 8 leaves out both ends of the path, where a joint would coincide
  // with the opening or the picture's edge.
  for (let i = 1; i < 9; i++) {
    // The power above 1 crowds the joints toward the far end, as perspective does: i = 1 gives t ≈
    // 0.019 and y ≈ 427, i = 8 gives t ≈ 0.81 and y ≈ 732.
    const t = Math.pow(i / 9, 1.8)
    const y = vy + 40 + t * (H - vy - 40)
    // The half-width grows linearly with the same t as y, from 70 at the opening to 537 at the
    // bottom, so every joint ends on the slanted sides of the path. At t = 0.5 that is y 613 and
    // 303.5 to each side.
    const half = 70 + t * (W / 2 - 70)
    joints.push(
      `<line x1="${r1(vx - half)}" y1="${r1(y)}" x2="${r1(vx + half)}" y2="${r1(y)}" stroke="#2A2630" stroke-opacity="0.55" stroke-width="${r1(1 + t * 4)}"/>`,
    )
  }
  s.add(joints.join(''))
  // bamboo walls, far to near
  for (const side of [-1, 1]) {
    // i rises from far to near, so thicker stalks are painted over thinner ones; reversing the
    // loop would put distant bamboo in front.
    for (let i = 0; i < 16; i++) {
      const t = i / 15
      // The offset from the centre goes from 90 to 550, so before the random shift of up to 8 the
      // nearest stalk is centred 13 pixels outside the picture. Width grows from 6 to 36 and the
      // foot drops from 420 to about 718 on the same t. The lighter green applies to i = 0 to 4.
      const x = vx + side * (90 + Math.pow(t, 1.6) * 460)
      const w = 6 + t * 30
      const top = -20
      const bottom = vy + 40 + t * (H - vy) * 0.7
      const light = t < 0.3 ? '#7A9A70' : '#5E7A55'
      bamboo(s, x + s.between(-8, 8), top, bottom, w, light, '#1E2C1E', t > 0.5 ? 2 : 0, '#4E6A48')
    }
  }
  // garden lanterns along the path
  for (const [x, y, k] of [
    [vx - 200, 560, 0.7],
    [vx + 200, 560, 0.7],
    [vx - 330, 700, 1],
    [vx + 330, 700, 1],
  ] as Array<[number, number, number]>) {
    // Here y is the lantern's foot and k its scale. With y = 560 and k = 0.7 the roof peaks at
    // 495.6, the lit box runs from 511 to 546, and the post fills the remaining 14 pixels.
    glow(s, x, y - 40 * k, 120 * k, 90 * k, C.gold400, 0.45)
    s.add(
      `<rect x="${r1(x - 16 * k)}" y="${r1(y - 70 * k)}" width="${r1(32 * k)}" height="${r1(50 * k)}" fill="#FFE2A8"/>`,
      `<path d="M${r1(x - 26 * k)} ${r1(y - 70 * k)} L${r1(x)} ${r1(y - 92 * k)} L${r1(x + 26 * k)} ${r1(y - 70 * k)} Z" fill="#2A2630"/>`,
      `<rect x="${r1(x - 6 * k)}" y="${r1(y - 20 * k)}" width="${r1(12 * k)}" height="${r1(20 * k)}" fill="#2A2630"/>`,
    )
  }
  mist(s, vy + 10, 120, 0.2, '#F0E6D0', 30)
  cardShade(s, 0.4)
  vignette(s, 0.45)
  return s.svg()
}

/** 8 — indoor pool: still water with warm reflections under stone arches. */
function pool(): string {
  const s = new Scene(W, H, 1808)
  backdrop(s, [
    [0, '#2A1A34'],
    [1, '#3A2A40'],
  ])
  // arches along the back wall, lit within
  for (let i = 0; i < 4; i++) {
    const x = 120 + i * 280
    const aw = 180
    // The arc's radius is half the opening's width, which makes it a true semicircle rising from y
    // 200 to 110. The one string serves as fill, clip and outline, so the three cannot drift
    // apart.
    const arch = `M${x - aw / 2} 440 V200 A${aw / 2} ${aw / 2} 0 0 1 ${x + aw / 2} 200 V440 Z`
    glow(s, x, 300, 170, 200, C.gold400, 0.3)
    s.add(
      `<path d="${arch}" fill="${s.linear([
        [0, '#6A3A8A'],
        [0.55, '#D9985A'],
        [1, '#F4D49A'],
      ])}"/>`,
    )
    const inside = s.clip(`<path d="${arch}"/>`)
    s.add(`<g clip-path="${inside}" opacity="0.8">`)
    bamboo(s, x - 40, 100, 440, 12, '#2A1A2E', '#1A0E20', 3, '#2A1A2E')
    bamboo(s, x + 30, 150, 440, 9, '#2A1A2E', '#1A0E20', 2, '#2A1A2E')
    s.add(`<path d="M${x - aw / 2} 440 Q${x} 380 ${x + aw / 2} 420 V440 Z" fill="#1E1024"/>`)
    s.add('</g>')
    s.add(`<path d="${arch}" fill="none" stroke="#1A0E20" stroke-width="10"/>`)
  }
  // This ledge covers y 430–460 and so hides the bottom line of the arches' outlines at 440. The
  // water starts right where it ends.
  s.add(`<rect y="430" width="${W}" height="30" fill="#8C8790"/>`)
  // water
  s.add(
    `<rect y="460" width="${W}" height="${H - 460}" fill="${s.linear([
      [0, '#3A4A6A'],
      [0.5, '#2A2A50'],
      [1, '#14102A'],
    ])}"/>`,
  )
  const refl: string[] = []
  // The x formula repeats that of the arches, so each reflection sits below its own arch; change
  // the two together. The bars are gathered first so that one blurred group holds all four.
  for (let i = 0; i < 4; i++) {
    const x = 120 + i * 280
    refl.push(`<rect x="${x - 70}" y="470" width="140" height="240" fill="${C.gold400}" fill-opacity="0.35"/>`)
  }
  s.add(`<g filter="${s.blur(18)}">${refl.join('')}</g>`)
  const ripples: string[] = []
  for (let i = 0; i < 14; i++) {
    // Spacing widens toward the viewer, from y 480 for the first ripple to about 768 for the last,
    // while the ellipses grow from 120 to 380 in half-width. Their centres are random across the
    // width, so some run past the picture's edge.
    const y = 480 + Math.pow(i / 14, 1.4) * 320
    const x = s.between(0, W)
    ripples.push(
      `<ellipse cx="${r1(x)}" cy="${r1(y)}" rx="${r1(120 + i * 20)}" ry="${r1(3 + i * 0.6)}" fill="none" stroke="#FFE9C8" stroke-opacity="0.14" stroke-width="2"/>`,
    )
  }
  s.add(`<g filter="${s.blur(1.5)}">${ripples.join('')}</g>`)
  // stone edge in the foreground with a folded towel and candles
  s.add(`<path d="M0 700 L420 660 L460 ${H} L0 ${H} Z" fill="#4A4450"/>`, `<path d="M0 700 L420 660 L424 672 L0 714 Z" fill="#8C8790"/>`)
  towel(s, 110, 640, 170, 40)
  candle(s, 330, 680, 40, 50, 0.5)
  mist(s, 470, 60, 0.15, '#F0E6FF', 20)
  cardShade(s)
  vignette(s, 0.4)
  return s.svg()
}

/** 9 — foot bath room: two wooden tubs with petals, a towel and candles on warm boards. */
function footBathRoom(): string {
  const s = new Scene(W, H, 1909)
  wood(s, { x: 0, y: 0, w: W, h: H }, ['#5A3820', '#3E2616', '#24140A'], 12, false, 0.14)
  glow(s, 537, 380, 520, 360, '#F0B870', 0.3)
  for (const [cx, cy] of [
    [330, 400],
    [760, 420],
  ]) {
    const rx = 190
    const ry = 110
    contactShadow(s, cx + 10, cy + 40, rx * 1.05, ry * 0.9, 0.6)
    // The same ellipse, 30 lower and darker, is what shows beneath the rim as the side of the tub.
    s.add(`<ellipse cx="${cx}" cy="${cy + 30}" rx="${rx}" ry="${ry}" fill="#3A2212"/>`)
    s.add(
      `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${s.linear([
        [0, '#A8703E'],
        [1, '#5A3820'],
      ])}"/>`,
    )
    s.add(`<ellipse cx="${cx}" cy="${cy}" rx="${rx - 8}" ry="${ry - 6}" fill="none" stroke="${C.gold600}" stroke-width="6"/>`)
    s.add(
      `<ellipse cx="${cx}" cy="${cy + 6}" rx="${rx - 26}" ry="${ry - 22}" fill="${s.radial(
        [
          [0, '#D9A458'],
          [0.55, '#9A5E22'],
          [1, '#4A2A10'],
        ],
        0.42,
        0.35,
        0.65,
      )}"/>`,
    )
    // The clip must match the water ellipse just drawn. Petals stay mostly clear of its edge, but
    // leaves can be placed near it and would otherwise lie across the wooden rim.
    const clip = s.clip(`<ellipse cx="${cx}" cy="${cy + 6}" rx="${rx - 26}" ry="${ry - 22}"/>`)
    const petals: string[] = []
    for (let i = 0; i < 22; i++) {
      const a = s.rand() * Math.PI * 2
      // Taking the square root spreads petals evenly over the area; a plain random radius would
      // bunch them in the middle. The 0.9 holds centres within 135 of the middle horizontally,
      // against a water half-width of 164.
      const d = Math.sqrt(s.rand()) * 0.9
      const px = cx + Math.cos(a) * (rx - 40) * d
      const py = cy + 6 + Math.sin(a) * (ry - 34) * d
      const color = [C.rose, '#E7A6A0', C.gold400, '#F2E2C8', '#B05A6A'][i % 5]
      petals.push(
        `<ellipse cx="${r1(px)}" cy="${r1(py)}" rx="${r1(s.between(9, 15))}" ry="${r1(s.between(5, 8))}" fill="${color}" transform="rotate(${r1(s.between(-60, 60))} ${r1(px)} ${r1(py)})"/>`,
      )
    }
    for (let i = 0; i < 4; i++)
      petals.push(`<path d="${leafPath(cx + s.between(-90, 90), cy + s.between(-30, 40), 34, 9, s.between(0, 360))}" fill="#5E7A45"/>`)
    s.add(`<g clip-path="${clip}">${petals.join('')}</g>`)
    steam(s, cx, cy - 10, 200, 60, 0.2, 2)
  }
  towel(s, 430, 600, 220, 50)
  towelRoll(s, 700, 610, 32)
  candle(s, 120, 640, 44, 60, 0.45)
  candle(s, 950, 650, 44, 80, 0.45)
  cardShade(s)
  vignette(s, 0.45)
  return s.svg()
}

/** 10 — orchid corner: a white orchid in a stone pot on a console, leaf shadow on linen. */
function orchidCorner(): string {
  const s = new Scene(W, H, 2010)
  backdrop(
    s,
    [
      [0, '#8A7A78'],
      [0.6, '#6A5A5E'],
      [1, '#3A2E34'],
    ],
    1,
    1,
  )
  glow(s, 640, 300, 520, 360, '#F4E2C8', 0.45)
  // leaf shadow on the wall
  s.add(`<g opacity="0.22" filter="${s.blur(8)}">`)
  // Both leaves are one flat colour, and the opacity sits on the group around them, so where they
  // overlap the shadow does not get darker.
  monstera(s, 980, 40, 360, 150, '#2A1A22', '#2A1A22')
  monstera(s, 1000, 260, 300, 175, '#2A1A22', '#2A1A22')
  s.add('</g>')
  // console
  wood(s, { x: 120, y: 560, w: 840, h: 50 }, ['#8A5A34', '#6A4328', '#3E2616'], 4)
  // The legs run to the bottom of the picture, and the floor strip painted next covers their last
  // 60 pixels, so they appear to stand at y 746. They are set in 40 from either end of the
  // console.
  s.add(
    `<rect x="160" y="610" width="24" height="${H - 610}" fill="#3E2616"/>`,
    `<rect x="896" y="610" width="24" height="${H - 610}" fill="#3E2616"/>`,
  )
  s.add(`<rect y="${H - 60}" width="${W}" height="60" fill="#2A2026"/>`)
  // pot and orchid
  contactShadow(s, 500, 566, 110, 10, 0.5)
  s.add(
    `<path d="M420 470 H580 L566 564 H434 Z" fill="${s.linear(
      [
        [0, '#5A5460'],
        [0.45, '#A8A2AC'],
        [1, '#4A4450'],
      ],
      0,
      0,
      1,
      0,
    )}"/>`,
    `<ellipse cx="500" cy="470" rx="80" ry="10" fill="#3A3640"/>`,
  )
  for (const a of [-160, -20, 190, 10]) s.add(`<path d="${leafPath(500, 466, 120, 26, a)}" fill="#3F5A3A"/>`)
  orchid(s, 500, 468, 1.9)
  // candle and stones on the console
  candle(s, 760, 566, 56, 90, 0.45)
  stoneStack(
    s,
    250,
    566,
    [
      [50, 16],
      [38, 13],
      [26, 10],
    ],
    '#3A3640',
    '#8C8790',
  )
  cardShade(s)
  vignette(s, 0.35)
  return s.svg()
}

/** 11 — steam room: wooden benches fading into steam under a warm lamp. */
function steamRoom(): string {
  const s = new Scene(W, H, 2111)
  slats(s, { x: 0, y: 0, w: W, h: 520 }, 18, '#8A5A34', '#3E2616', false)
  glow(s, 760, 180, 360, 260, '#FFD08A', 0.55)
  s.add(
    `<rect x="720" y="140" width="80" height="70" rx="8" fill="${s.radial([
      [0, '#FFFFFF'],
      [0.5, '#FFE2A8'],
      [1, '#D08A3A'],
    ])}"/>`,
    `<rect x="720" y="140" width="80" height="70" rx="8" fill="none" stroke="#3E2616" stroke-width="6"/>`,
  )
  // benches
  for (const [y, h] of [
    [430, 60],
    [560, 70],
  ]) {
    slats(s, { x: 0, y, w: W, h }, 3, '#B07A4A', '#3E2616', false)
    // There is no backdrop here, so the bands must meet exactly: the first bench ends at 490 and
    // its dark front fills 70 down to the second at 560, which ends at 630 and leaves 176 to reach
    // H. Changing a bench's y or height means recomputing these, including the test for 430.
    s.add(
      `<rect y="${y + h}" width="${W}" height="${y === 430 ? 70 : 176}" fill="${s.linear([
        [0, '#2A180C'],
        [1, '#1A0E08'],
      ])}"/>`,
    )
  }
  // bucket and ladle
  const bx = 300
  contactShadow(s, bx, 556, 90, 10, 0.6)
  s.add(
    `<path d="M${bx - 80} 460 L${bx + 80} 460 L${bx + 66} 556 L${bx - 66} 556 Z" fill="${s.linear(
      [
        [0, '#5A3820'],
        [0.4, '#B07A4A'],
        [1, '#4A2C18'],
      ],
      0,
      0,
      1,
      0,
    )}"/>`,
  )
  for (const y of [480, 534]) s.add(`<path d="M${bx - 78} ${y} L${bx + 78} ${y}" stroke="${C.gold600}" stroke-width="7"/>`)
  s.add(
    `<ellipse cx="${bx}" cy="460" rx="80" ry="14" fill="#3E2616"/>`,
    `<path d="M${bx + 20} 456 L${bx + 150} 360" stroke="#8A5A34" stroke-width="10" stroke-linecap="round"/>`,
  )
  towel(s, 560, 520, 200, 42)
  // steam
  mist(s, 380, 220, 0.35, '#F8F0E8', 40)
  mist(s, 560, 160, 0.2, '#F8F0E8', 36)
  cardShade(s, 0.5)
  vignette(s, 0.45)
  return s.svg()
}

/** 12 — hot stone ritual, seen from above: a linen towel, a line of stones, oil and a bloom on slate. */
function flatLay(): string {
  const s = new Scene(W, H, 2212)
  backdrop(
    s,
    [
      [0, '#3A3440'],
      [1, '#1E1A22'],
    ],
    1,
    1,
  )
  glow(s, 540, 380, 560, 380, '#8A7A90', 0.35)
  // linen runner, diagonal
  s.add(`<g transform="rotate(-12 537 403)">`)
  // Coordinates inside this group are unrotated; the group turns them by 12 degrees about the
  // picture's centre, (537, 403). The weave lines belong in the same group so that they stay
  // parallel to the cloth.
  s.add(
    `<rect x="120" y="250" width="840" height="300" rx="6" fill="${s.linear([
      [0, '#F2EADC'],
      [1, '#CFC2AE'],
    ])}"/>`,
  )
  const weave: string[] = []
  for (let y = 270; y < 540; y += 40)
    weave.push(`<line x1="130" y1="${y}" x2="950" y2="${y}" stroke="#B8AA94" stroke-opacity="0.14" stroke-width="2"/>`)
  s.add(weave.join(''))
  s.add('</g>')
  // stones in a row along the runner
  const row: Array<[number, number, number, number]> = [
    [280, 430, 70, 48],
    [420, 400, 62, 42],
    [550, 372, 56, 38],
    [668, 348, 50, 34],
    [774, 328, 42, 28],
  ]
  // The stones are placed outside the rotated group, so their centres follow the slope by hand:
  // from (280, 430) to (774, 328) is a rise of about 11.7 degrees. If the runner's angle changes,
  // the row has to change as well.
  for (const [x, y, rx, ry] of row) {
    contactShadow(s, x + 10, y + 12, rx, ry * 0.8, 0.45)
    stone(s, x, y, rx, ry, '#24212A', '#6E6876')
  }
  towelRoll(s, 900, 560, 70)
  // oil dish and a sprig
  contactShadow(s, 200, 640, 76, 20, 0.5)
  s.add(
    `<circle cx="190" cy="630" r="72" fill="#D8CFC2"/>`,
    `<circle cx="190" cy="630" r="54" fill="${s.radial(
      [
        [0, '#F4C870'],
        [1, '#B07A2A'],
      ],
      0.4,
      0.4,
      0.6,
    )}"/>`,
  )
  // The highlight sits up and to the left of the dish's centre, in keeping with the stones'
  // shadows, which fall down and to the right.
  glow(s, 176, 612, 22, 16, '#FFFFFF', 0.6)
  for (let i = 0; i < 6; i++) s.add(`<path d="${leafPath(640 + i * 26, 600 - i * 8, 50, 12, -60 + i * 30)}" fill="#6A8A6A"/>`)
  orchid(s, 80, 300, 0.9)
  cardShade(s)
  vignette(s, 0.35)
  return s.svg()
}

/**
 * The position in the array gives the file number: the first entry becomes store-01.jpg, the last
 * store-12.jpg. Inserting or reordering entries renames the pictures after them, so append
 * instead. Nothing is drawn here; each entry only carries its function for the caller to run.
 */
export function showcase(): Picture[] {
  const draws = [
    treatmentRoom,
    reception,
    teaLounge,
    candlesStones,
    doorFacade,
    oilBottles,
    bambooCorridor,
    pool,
    footBathRoom,
    orchidCorner,
    steamRoom,
    flatLay,
  ]
  return draws.map((draw, i) => ({
    file: `public/showcase/store-${String(i + 1).padStart(2, '0')}.jpg`,
    width: W,
    height: H,
    budget: BUDGET,
    draw,
  }))
}
