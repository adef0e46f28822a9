// Class information of a child handed over by the child list: read-only, no server call.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { decodeRecord } from '../../frame/nav'
import type { ChildRecord } from '../../records/children'
import { recordOf } from '../../utils/parse'

export const FIELDS = [
  { label: '园所名称', key: 'garden_name' },
  { label: '班级名称', key: 'class_name' },
  { label: '班级负责人', key: 'class_staffname' },
] as const

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function createClassinfoPage(_services: Services) {
  const state = reactive({
    babyData: undefined as ChildRecord | undefined,
    fields: FIELDS.map((f) => ({ label: f.label, value: '' })),
  })

  return {
    state,
    onLoad(query: Record<string, string | undefined>) {
      const record = recordOf(decodeRecord(query?.babyData))
      if (!record) return
      state.babyData = record as ChildRecord
      state.fields = FIELDS.map((f) => ({ label: f.label, value: text((record as Record<string, unknown>)[f.key]) }))
    },
  }
}
