// A list of the service's pages: the items shown, the total, the page asked for, loading and failure.
import { reactive } from 'vue'
import { ElMessage } from 'element-plus'
import type { Outcome } from './api'

export function usePaged<T>(load: (page: number, size: number) => Promise<Outcome<{ items: T[]; total: number }>>, size = 20) {
  const state = reactive({ items: [] as T[], total: 0, page: 1, size, loading: false, error: '' })
  let asked = 0
  async function go(page = state.page) {
    const mine = ++asked
    state.loading = true
    const r = await load(page, state.size)
    // An older answer that arrives after a newer one is dropped.
    if (mine !== asked) return
    state.loading = false
    if (!r.ok) {
      state.error = r.msg
      if (r.code !== '3') ElMessage.error(r.msg)
      return
    }
    state.error = ''
    state.page = page
    state.items = r.data.items as typeof state.items
    state.total = r.data.total
  }
  return { state, go, reload: () => go(state.page), first: () => go(1) }
}
