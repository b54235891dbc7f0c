// The app's line icons: a lucide drawing (`import { House } from 'lucide'`, plain data, so only the
// icons a screen names travel with that screen's code) drawn with lucide's own defaults: 24-unit
// grid, round caps and joins, the text colour.
import { h, type FunctionalComponent } from 'vue'

export type IconNode = [tag: string, attrs: Record<string, string | number | undefined>][]

export interface LineIconProps {
  icon: IconNode
  size?: number | string
  strokeWidth?: number | string
}

// Declared props, so every other attribute (aria-hidden, class) falls through to the <svg>.
const LineIcon: FunctionalComponent<LineIconProps> = ({ icon, size = 24, strokeWidth = 2 }) =>
  h(
    'svg',
    {
      xmlns: 'http://www.w3.org/2000/svg',
      width: size,
      height: size,
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': strokeWidth,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    },
    icon.map(([tag, attrs]) => h(tag, attrs)),
  )
LineIcon.props = ['icon', 'size', 'strokeWidth']

export default LineIcon
