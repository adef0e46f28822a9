// The state of the three-column picker: one chosen entry per column, each column following the one before.
import { reactive } from 'vue'
import type { RegionNode } from './region-data'

export interface RegionChoice {
  province: { label: string; value: string }
  city: { label: string; value: string }
  county: { label: string; value: string }
  /** The three labels, in order. */
  labels: [string, string, string]
}

export function createRegionPicker() {
  const state = reactive({
    tree: [] as RegionNode[],
    /** Chosen index per column. */
    index: [0, 0, 0] as [number, number, number],
  })

  const columns = () => {
    const provinces = state.tree
    const cities = provinces[state.index[0]]?.children ?? []
    const counties = cities[state.index[1]]?.children ?? []
    return [provinces, cities, counties] as const
  }

  return {
    state,
    columns,
    setTree(tree: RegionNode[]) {
      state.tree = tree
      state.index = [0, 0, 0]
    },
    /** Starts at the given labels where they are found, at the first entries otherwise. */
    preselect(labels: string[]) {
      const index: [number, number, number] = [0, 0, 0]
      let level: RegionNode[] = state.tree
      for (let col = 0; col < 3; col++) {
        const at = level.findIndex((n) => n.label === labels[col])
        if (at < 0) break
        index[col] = at
        level = level[at].children
      }
      state.index = index
    },
    select(column: 0 | 1 | 2, at: number) {
      const list = columns()[column]
      if (!list[at]) return
      const index = [...state.index] as [number, number, number]
      index[column] = at
      for (let c = column + 1; c < 3; c++) index[c] = 0
      state.index = index
    },
    /** The chosen three entries, or null while the data has not arrived. */
    choice(): RegionChoice | null {
      const [provinces, cities, counties] = columns()
      const p = provinces[state.index[0]]
      const c = cities[state.index[1]]
      const k = counties[state.index[2]]
      if (!p || !c) return null
      const pick = (n?: RegionNode) => ({ label: n?.label ?? '', value: n?.value ?? '' })
      return { province: pick(p), city: pick(c), county: pick(k), labels: [p.label, c.label, k?.label ?? ''] }
    },
  }
}

export type RegionPicker = ReturnType<typeof createRegionPicker>
