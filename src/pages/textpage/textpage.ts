// Text page: one block of text handed over in the query, drawn only when it is one of the app's own.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { decodeText } from '../../frame/nav'
import { drawableText } from '../../records/help-texts'

export function createTextPage(_services: Services) {
  const state = reactive({ textdata: '' })
  return {
    state,
    onLoad(query: Record<string, string | undefined>) {
      state.textdata = drawableText(decodeText(query.textdata))
    },
  }
}

export type TextPage = ReturnType<typeof createTextPage>
