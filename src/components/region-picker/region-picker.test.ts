import { describe, it, expect } from 'vitest'
import { areaList } from '@vant/area-data'
import { buildRegionTree, loadRegionTree } from './region-data'
import { createRegionPicker } from './region-picker'

const small = {
  province_list: { '110000': '北京市', '440000': '广东省' },
  city_list: { '110100': '北京市', '440300': '深圳市', '440100': '广州市' },
  county_list: { '110101': '东城区', '440305': '南山区', '440304': '福田区', '440106': '天河区' },
}

describe('region data', () => {
  it('nests cities and districts under their codes, in code order', () => {
    const tree = buildRegionTree(small)
    expect(tree.map((p) => p.label)).toEqual(['北京市', '广东省'])
    expect(tree[1].children.map((c) => c.label)).toEqual(['广州市', '深圳市'])
    expect(tree[1].children[1].children.map((c) => c.label)).toEqual(['福田区', '南山区'])
  })

  it('covers the whole country, every city with districts', async () => {
    const tree = await loadRegionTree()
    expect(tree).toHaveLength(Object.keys(areaList.province_list).length)
    const cities = tree.flatMap((p) => p.children)
    expect(cities).toHaveLength(Object.keys(areaList.city_list).length)
    expect(cities.every((c) => c.children.length > 0)).toBe(true)
  })
})

describe('region picker', () => {
  it('a choice in one column resets the columns after it', () => {
    const picker = createRegionPicker()
    picker.setTree(buildRegionTree(small))
    picker.select(0, 1)
    picker.select(1, 1)
    picker.select(2, 1)
    expect(picker.choice()?.labels).toEqual(['广东省', '深圳市', '南山区'])
    picker.select(1, 0)
    expect(picker.choice()?.labels).toEqual(['广东省', '广州市', '天河区'])
    picker.select(0, 0)
    expect(picker.choice()).toMatchObject({ province: { label: '北京市', value: '110000' }, county: { label: '东城区', value: '110101' } })
  })

  it('starts at the labels it is given, and at the first entries for unknown ones', () => {
    const picker = createRegionPicker()
    picker.setTree(buildRegionTree(small))
    picker.preselect(['广东省', '深圳市', '南山区'])
    expect(picker.choice()?.labels).toEqual(['广东省', '深圳市', '南山区'])
    picker.preselect(['广东省', '火星市', '南山区'])
    expect(picker.choice()?.labels).toEqual(['广东省', '广州市', '天河区'])
    picker.preselect([])
    expect(picker.choice()?.labels).toEqual(['北京市', '北京市', '东城区'])
  })

  it('has no choice before the data arrives, and ignores taps outside a column', () => {
    const picker = createRegionPicker()
    expect(picker.choice()).toBeNull()
    picker.setTree(buildRegionTree(small))
    picker.select(1, 9)
    expect(picker.state.index).toEqual([0, 0, 0])
  })
})
