// Text page: one block of text handed over in the query.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { decodeText } from '../../frame/nav'

export function createTextPage(_services: Services) {
  const state = reactive({ textdata: '' })
  return {
    state,
    onLoad(query: Record<string, string | undefined>) {
      state.textdata = decodeText(query.textdata)
    },
  }
}

export type TextPage = ReturnType<typeof createTextPage>
