// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PriceChart from './PriceChart.vue'
import { appearance } from '@/shell/appearance'

// The charts made, as uPlot would be asked to draw them; `broken` makes the library fail to load.
const made = vi.hoisted(() => ({
  charts: [] as { options: any; data: number[][]; destroyed: boolean }[],
  broken: false,
}))
// Stands in for the plotting library and records every chart made, so the tests can read options
// and data without drawing anything.
vi.mock('./uplot', () => {
  class FakePlot {
    static paths = { stepped: () => 'stepped' }
    height: number
    record: { options: any; data: number[][]; destroyed: boolean }
    constructor(options: any, data: number[][]) {
      this.height = options.height
      this.record = { options, data, destroyed: false }
      // The same object goes into the shared list, so a later destroy shows up there.
      made.charts.push(this.record)
    }
    setSize() {}
    destroy() {
      this.record.destroyed = true
    }
  }
  return {
    // A getter, because broken is then read at each access of the default export and can be
    // switched on after the mock is set up.
    get default() {
      if (made.broken) throw new Error('chunk failed')
      return FakePlot
    },
  }
})

// The tokens as the chart reads them where it stands (happy-dom does not pass custom properties down).
const tokens = document.createElement('style')
document.head.append(tokens)
/**
 * Must be set before dark mode is switched, since the redraw reads the colour then.
 */
const brandRed = (colour: string) => (tokens.textContent = `.price-chart__plot { --brand-red: ${colour} }`)

const props = { x: [24320, 24321], y: [150, 145], label: '价格走势：2026-09挂牌150万', stepped: true }

// The record and the appearance are shared by all cases here, so both go back to their start after
// each one.
afterEach(() => {
  made.charts.length = 0
  appearance.dark = false
})

describe('the price chart', () => {
  it('shows a loading sign until the library comes, then draws the points in the tokens colours', async () => {
    brandRed('#e00b25')
    const chart = mount(PriceChart, { props, attachTo: document.body })
    expect(chart.text()).toContain('图表加载中')
    // Lets the library's promise settle, then gives Vue a tick to draw the result.
    await flushPromises()
    await nextTick()
    expect(chart.text()).not.toContain('图表加载中')
    expect(chart.get('[role="img"]').attributes('aria-label')).toBe(props.label)
    expect(made.charts).toHaveLength(1)
    const [{ options, data }] = made.charts
    expect(data).toEqual([props.x, props.y])
    expect(options.series[1]).toMatchObject({ stroke: '#e00b25', paths: 'stepped' })
    // Months are counted as year times 12 plus the month from 0: 24320 is 2026 × 12 + 8, so
    // September, and 24323 is December. A tick between months, 24320.5, gets no label.
    expect(options.axes[0].values(null, [24320, 24320.5, 24323])).toEqual(['2026-09', '', '2026-12'])

    // Dark mode draws anew with its colours.
    brandRed('#ff6b7a')
    appearance.dark = true
    await nextTick()
    expect(made.charts).toHaveLength(2)
    // A redraw must destroy the chart it replaces, just as unmounting destroys the last one.
    expect(made.charts[0].destroyed).toBe(true)
    expect(made.charts[1].options.series[1].stroke).toBe('#ff6b7a')
    chart.unmount()
    expect(made.charts[1].destroyed).toBe(true)
  })

  it('draws nothing for no points, and says so when the library does not load', async () => {
    const empty = mount(PriceChart, { props: { ...props, x: [], y: [] } })
    await flushPromises()
    // Checked after the promises settle, so the absence is not just a library still loading.
    expect(made.charts).toHaveLength(0)
    empty.unmount()

    made.broken = true
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const broken = mount(PriceChart, { props })
    await flushPromises()
    await nextTick()
    expect(broken.text()).toContain('图表没有加载出来')
    expect(error).toHaveBeenCalled()
    // afterEach does not restore this flag, so the case does it itself.
    made.broken = false
  })
})
