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

let tree: Promise<RegionNode[]> | null = null

/** The tree of the whole country; the data is fetched on first use only, never with the entry screen. */
export function loadRegionTree(): Promise<RegionNode[]> {
  return (tree ??= import('@vant/area-data').then((m) => buildRegionTree(m.areaList)).catch((e) => {
    tree = null
    throw e
  }))
}
