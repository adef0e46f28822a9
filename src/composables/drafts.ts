// What the guardian typed into a form and has not sent: kept per guardian and child as it is
// typed, offered again when the form opens, and gone once the service has taken it or the
// guardian clears it. Nothing is ever sent on the guardian's behalf.
import { reactive, watch } from 'vue'
import type { Platform } from '../platform/types'
import { draftKey, draftOwner, forgetDrafts } from '../utils/kept-keys'
import { isNoReply, type Outcome } from '../utils/request'
import type { ScreenScope } from './screen-scope'
import { keepable } from './kept-content'

export const DRAFT_RESTORED = '已恢复未提交的内容'
/** A send that met no network: the form stays as it is. */
export const NOT_SENT = '网络不可用,未提交'

export interface DraftOptions<T> {
  /** The form's name, with the record it answers when there is one ("noticeReply.12"). */
  name: string | (() => string)
  /** The form's fields as they stand. */
  read: () => T
  /** Puts kept fields back into the form. */
  write: (draft: T) => void
  /** A form with nothing typed or chosen keeps no draft. */
  isEmpty: (draft: T) => boolean
}

function draftsOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? { ...(value as Record<string, unknown>) } : {}
}

export function useDraft<T extends Record<string, unknown>>(platform: Pick<Platform, 'storage' | 'timers'>, scope: ScreenScope, options: DraftOptions<T>) {
  const { storage } = platform
  const state = reactive({ restored: false })
  // Bound to the guardian and child of the form's opening: a switch meanwhile does not move it.
  const key = draftKey(storage)
  // Another guardian uses the app now: what the one before typed goes. Only once the guardian is
  // known by id: before the profile has come, this may still be the same guardian.
  const owner = draftOwner(storage)
  if (owner.startsWith('g')) forgetDrafts(storage, owner)
  // What the service took last: not kept again, though anything typed after it is.
  let sent: string | null = null
  const name = () => (typeof options.name === 'function' ? options.name() : options.name)

  const store = (draft: T | null) => {
    if (!key) return
    const all = draftsOf(storage.get(key))
    if (draft) all[name()] = draft
    else delete all[name()]
    try {
      if (Object.keys(all).length) storage.set(key, all)
      else storage.remove(key)
    } catch {
      // A full storage: the form still holds what was typed; it is only not kept for later.
    }
  }

  const save = () => {
    const draft = options.read()
    const text = JSON.stringify(draft)
    if (text === sent) return
    sent = null
    store(options.isEmpty(draft) ? null : JSON.parse(text))
  }

  let stop: (() => void) | undefined

  return {
    state,
    /** On the form's opening: puts back what was kept and from then on keeps what is typed. */
    restore(): boolean {
      // An uploaded picture's signed address that expired meanwhile is not put back.
      const kept = key ? keepable(draftsOf(storage.get(key))[name()], platform.timers.now()) : undefined
      if (kept && typeof kept === 'object' && !options.isEmpty(kept as T)) {
        options.write(kept as T)
        state.restored = true
      }
      stop ??= watch(options.read, save, { deep: true, flush: 'sync' })
      scope.onUnload(() => stop?.())
      return state.restored
    },
    /** The guardian starts over: the form is emptied by `reset` and the draft goes. */
    clear(reset: () => void) {
      reset()
      store(null)
      state.restored = false
    },
    /**
     * After a send: the draft goes once the service took it; a failure keeps it, and with `toast`
     * one that met no network says so (the service's own refusals are toasted by the request layer).
     */
    settle(outcome: Outcome, toast?: (text: string) => void): void {
      if (outcome.ok) {
        sent = JSON.stringify(options.read())
        store(null)
        state.restored = false
      } else if (toast && isNoReply(outcome)) {
        toast(NOT_SENT)
      }
    },
  }
}
