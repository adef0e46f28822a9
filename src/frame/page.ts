// Wires a screen's view-model to the uni-app page lifecycle.
import { onLoad, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, onShareAppMessage, onBackPress } from '@dcloudio/uni-app'
import { SHARE_CARD } from './share'

export interface PageModel {
  onLoad?(query: Record<string, string | undefined>): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  /** Return true to keep the platform from going back. Must not be async. */
  onBackPress?(event: { from: string }): boolean | void
}

/** What an input, textarea or picker of uni-app reports on a change. */
export interface ValueEvent {
  detail: { value: string }
}

/** The value a uni-app control reports; the DOM typing of the templates knows only plain events. */
export function eventValue(e: Event | ValueEvent): string {
  return (e as ValueEvent).detail.value
}

export function useShareCard(): void {
  onShareAppMessage(() => ({ ...SHARE_CARD }))
}

const everyShow = new Set<() => void>()

/** Runs `step` on every screen's show, before the screen's own; returns the step that stops it. */
export function onEveryScreenShow(step: () => void): () => void {
  everyShow.add(step)
  return () => void everyShow.delete(step)
}

/** Registers the model's lifecycle steps; `share` false for the screens without a share card. */
export function usePage<T extends PageModel>(model: T, options: { share?: boolean } = {}): T {
  // The web runtime, when back is pressed before the screen being opened has been set up, unloads the
  // screen below instead and then shows that same screen again. A screen is only gone once an unload
  // is not followed by a show in the same turn; until then it stays alive.
  let unloading: ReturnType<typeof setTimeout> | undefined
  // Once the model has unloaded, nothing reaches it any more: a late show, pull-down or back from
  // the runtime would start work for a screen that is gone.
  let gone = false
  const live =
    <A extends unknown[], R>(step: (...args: A) => R) =>
    (...args: A): R | undefined =>
      gone ? undefined : step(...args)
  onLoad(live((query) => model.onLoad?.((query ?? {}) as Record<string, string | undefined>)))
  onShow(
    live(() => {
      if (unloading !== undefined) clearTimeout(unloading)
      unloading = undefined
      for (const step of everyShow) step()
      model.onShow?.()
    }),
  )
  onHide(live(() => model.onHide?.()))
  onUnload(
    live(() => {
      if (unloading !== undefined) return
      unloading = setTimeout(() => {
        unloading = undefined
        gone = true
        model.onUnload?.()
      }, 0)
    }),
  )
  if (model.onPullDownRefresh) onPullDownRefresh(live(() => model.onPullDownRefresh!()))
  if (model.onReachBottom) onReachBottom(live(() => model.onReachBottom!()))
  if (model.onBackPress) onBackPress((e) => !gone && model.onBackPress!(e as { from: string }) === true)
  if (options.share !== false) useShareCard()
  return model
}
