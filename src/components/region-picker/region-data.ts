import { areaList } from '@vant/area-data'

// The province / city / district tree, built once from the area code lists (two digits of the
// code per level: "44" Guangdong, "4403" Shenzhen, "440305" Nanshan).

export interface RegionNode {
  label: string
  value: string
  children: RegionNode[]
}

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

export function buildRegionTree(list: AreaList): RegionNode[] {
  const byCode = (a: [string, string], b: [string, string]) => a[0].localeCompare(b[0])
  const provinces = Object.entries(list.province_list).sort(byCode).map(([value, label]) => ({ label, value, children: [] as RegionNode[] }))
  const provinceOf = new Map(provinces.map((p) => [p.value.substring(0, 2), p]))
  const cityOf = new Map<string, RegionNode>()
  for (const [value, label] of Object.entries(list.city_list).sort(byCode)) {
    const city = { label, value, children: [] as RegionNode[] }
    provinceOf.get(value.substring(0, 2))?.children.push(city)
    cityOf.set(value.substring(0, 4), city)
  }
  for (const [value, label] of Object.entries(list.county_list).sort(byCode)) {
    cityOf.get(value.substring(0, 4))?.children.push({ label, value, children: [] })
  }
  return provinces
}

let tree: RegionNode[] | null = null

/**
 * The tree of the whole country, built on first use. Only the profile screen imports this, so the
 * data travels with that screen's code, never with the entry screen's.
 */
export function loadRegionTree(): Promise<RegionNode[]> {
  return Promise.resolve((tree ??= buildRegionTree(areaList)))
}
