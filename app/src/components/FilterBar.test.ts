// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import FilterBar from '@/components/FilterBar.vue'
import { filterOptions } from '@/common/house/options'

/**
 * filterOptions puts 不限 at index 0 of the first list, so 南湖 is 1 and 秀洲 is 2; the second list
 * spells its 不限 out. The districts carry a name, the prices a title.
 */
const items = [
  {
    title: '区域',
    options: filterOptions([
      { id: 7, name: '南湖' },
      { id: 8, name: '秀洲' },
    ]),
  },
  {
    title: '价格',
    options: [
      { title: '不限', id: '', min: '', max: '' },
      { title: '50万以下', id: 1, min: 0, max: 500000 },
    ],
  },
]

let wrapper: VueWrapper | undefined
// Each mount is attached to the document, so it is taken down before the next case mounts its own.
afterEach(() => wrapper?.unmount())

async function mountBar(values: number[]) {
  wrapper = mount(FilterBar, { props: { items, values }, attachTo: document.body })
  // The menu draws its bar once its items have registered.
  await nextTick()
  return wrapper
}
const titles = (w: VueWrapper) => w.findAll('.van-dropdown-menu__title').map((t) => t.text())

/**
 * Both indexes count from 0; the item's menu is opened first, then the option inside it is tapped.
 */
async function choose(w: VueWrapper, itemIndex: number, optionIndex: number) {
  await w.findAll('.van-dropdown-menu__item')[itemIndex].trigger('click')
  const item = w.findAll('.van-dropdown-item')[itemIndex]
  await item.findAll('.filter-bar__option')[optionIndex].trigger('click')
}

describe('FilterBar', () => {
  it('labels the bar by item until a real option is chosen', async () => {
    const w = await mountBar([0, 0])
    expect(titles(w)).toEqual(['区域', '价格'])
    // Index 2 is 秀洲 and index 1 is 50万以下; at index 0 the bar keeps the item's own title rather
    // than 不限.
    await w.setProps({ values: [2, 1] })
    expect(titles(w)).toEqual(['秀洲', '50万以下'])
  })

  it('lists options by title or name and reports every choice, the chosen one too', async () => {
    const w = await mountBar([0, 0])
    await w.findAll('.van-dropdown-menu__item')[0].trigger('click')
    expect(w.find('.van-dropdown-menu__title--active').text()).toBe('区域')
    expect(
      w
        .findAll('.van-dropdown-item')[0]
        .findAll('.filter-bar__option')
        .map((o) => o.text()),
    ).toEqual(['不限', '南湖', '秀洲'])
    await choose(w, 0, 1)
    expect(w.find('.van-dropdown-menu__title--active').exists()).toBe(false)
    // Index 0 is already the chosen value here, and the tap is still reported.
    await choose(w, 1, 0)
    expect(w.emitted('input')).toEqual([
      [0, items[0].options[1], 1],
      [1, items[1].options[0], 0],
    ])
    // Only the slot of the tapped item changes: values [0, 0] with option 1 chosen in item 0 give
    // [1, 0].
    expect(w.emitted('update:modelValue')?.[0]).toEqual([[1, 0]])
  })
})
