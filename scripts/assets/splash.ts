// Launch splash background, 1170×2532 (390×844 at 3×): a misty plum room with a moon-like
// lamp, bamboo in silhouette, and a stone stack steaming over still water. The app sets the
// product name in the upper middle and a pill at the bottom over a gradient that deepens downward,
// so the moon sits above the name and the lower third stays dark and calm.
import { C, Scene, backdrop, bamboo, bokeh, glow, mist, r1, steam, stoneStack, vignette } from './shapes'
import type { Picture } from './picture'

const W = 1170
const H = 2532

function draw(): string {
  const s = new Scene(W, H, 3001)
  backdrop(s, [
    [0, '#1C0830'],
    [0.35, C.plum900],
    [0.62, '#3A1560'],
    [0.78, '#1E0A30'],
    [1, '#0E0418'],
  ])
  // moon lamp
  const mx = 585
  const my = 640
  glow(s, mx, my, 760, 760, '#B07ADF', 0.35)
  glow(s, mx, my, 460, 460, C.gold400, 0.4)
  s.add(
    `<circle cx="${mx}" cy="${my}" r="250" fill="${s.radial(
      [
        [0, '#FBE8C4'],
        [0.55, '#EBC98E'],
        [0.9, '#D9AE62'],
        [1, '#B8894A'],
      ],
      0.44,
      0.4,
      0.6,
    )}" fill-opacity="0.88" filter="${s.blur(3)}"/>`,
  )
  // soft craters of the paper lamp
  s.add(
    `<g filter="${s.blur(14)}" fill="#C99A4A" fill-opacity="0.22"><circle cx="${mx - 80}" cy="${my - 40}" r="60"/><circle cx="${mx + 70}" cy="${my + 80}" r="80"/><circle cx="${mx + 100}" cy="${my - 110}" r="36"/></g>`,
  )
  bokeh(s, { x: 60, y: 120, w: 1050, h: 1100 }, 22, [C.gold400, '#F4D8A0', '#C9A0F0'], 10, 36, 0.06, 0.22, 10)
  // bamboo in silhouette at both sides, the nearer ones darker
  s.add(`<g opacity="0.55" filter="${s.blur(3)}">`)
  for (const [x, w] of [
    [120, 26],
    [210, 18],
    [960, 22],
    [1050, 30],
  ])
    bamboo(s, x, -40, 1780, w, '#3A2A50', '#1E1030', 0)
  s.add('</g>')
  for (const [x, w] of [
    [40, 46],
    [1130, 50],
    [880, 28],
  ])
    bamboo(s, x, -40, 1820, w, '#1E1228', '#10081A', 0)
  // far wall line and floor of still water
  s.add(
    `<rect y="1720" width="${W}" height="${H - 1720}" fill="${s.linear([
      [0, '#2A1448'],
      [0.4, '#180A2A'],
      [1, '#0A0312'],
    ])}"/>`,
  )
  // the moon reflected in the water
  s.add(`<ellipse cx="${mx}" cy="1980" rx="230" ry="120" fill="${C.gold400}" fill-opacity="0.18" filter="${s.blur(40)}"/>`)
  const ripples: string[] = []
  for (let i = 0; i < 9; i++) {
    const y = 1760 + i * 70
    ripples.push(
      `<ellipse cx="${r1(mx + s.between(-60, 60))}" cy="${y}" rx="${r1(180 + i * 40)}" ry="${r1(4 + i)}" fill="none" stroke="#F4D8A0" stroke-opacity="${(0.16 - i * 0.012).toFixed(3)}" stroke-width="3"/>`,
    )
  }
  s.add(`<g filter="${s.blur(2)}">${ripples.join('')}</g>`)
  mist(s, 1700, 260, 0.3, '#C9A8E0', 50)
  // stone stack on a flat rock in the water
  s.add(`<ellipse cx="${mx}" cy="1846" rx="250" ry="44" fill="#14101A"/>`)
  glow(s, mx, 1800, 320, 90, C.gold400, 0.2)
  const top = stoneStack(
    s,
    mx,
    1834,
    [
      [160, 52],
      [126, 44],
      [96, 36],
      [70, 28],
      [46, 20],
    ],
    '#221E28',
    '#6A6472',
    '#E2B866',
  )
  steam(s, mx - 10, top + 6, 360, 150, 0.1, 3)
  mist(s, 1300, 300, 0.12, '#E0C8F0', 60)
  vignette(s, 0.5, 0.5, 0.35)
  return s.svg()
}

export function splash(): Picture {
  // the splash's style names the phone-wide copy (src/shell/LaunchSplash.vue)
  return { file: 'public/splash-bg.jpg', width: W, height: H, budget: 120_000, draw, narrower: [720] }
}
