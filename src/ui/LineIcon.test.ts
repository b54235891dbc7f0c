/*
 * Mounts LineIcon with lucide's Ticket drawing and reads the rendered svg back, once with
 * everything given and once with the icon alone.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Ticket } from 'lucide'
import LineIcon from './LineIcon'

describe('LineIcon', () => {
  it('draws the lucide shapes at the given size and stroke, passing other attributes to the svg', () => {
    const w = mount(LineIcon, { props: { icon: Ticket, size: 40, strokeWidth: 1.5 }, attrs: { 'aria-hidden': 'true', class: 'ticket' } })
    const svg = w.find('svg')
    // Attributes come back as strings, so the number 40 is compared as '40'; those not listed here
    // are not checked.
    expect(svg.attributes()).toMatchObject({
      width: '40',
      height: '40',
      viewBox: '0 0 24 24',
      'stroke-width': '1.5',
      stroke: 'currentColor',
      fill: 'none',
      'aria-hidden': 'true',
      class: 'ticket',
    })
    // Expected paths are read from lucide's own data, so both their number and order must match.
    expect(svg.findAll('path').map((p) => p.attributes('d'))).toEqual(Ticket.map(([, attrs]) => attrs.d))
  })

  it('keeps lucide defaults when no size or stroke is given', () => {
    const svg = mount(LineIcon, { props: { icon: Ticket } }).find('svg')
    expect([svg.attributes('width'), svg.attributes('stroke-width')]).toEqual(['24', '2'])
  })
})
