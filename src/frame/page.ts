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

export function useShareCard(): void {
  onShareAppMessage(() => ({ ...SHARE_CARD }))
}

/** Registers the model's lifecycle steps; `share` false for the screens without a share card. */
export function usePage<T extends PageModel>(model: T, options: { share?: boolean } = {}): T {
  onLoad((query) => model.onLoad?.((query ?? {}) as Record<string, string | undefined>))
  onShow(() => model.onShow?.())
  onHide(() => model.onHide?.())
  onUnload(() => model.onUnload?.())
  if (model.onPullDownRefresh) onPullDownRefresh(() => model.onPullDownRefresh!())
  if (model.onReachBottom) onReachBottom(() => model.onReachBottom!())
  if (model.onBackPress) onBackPress((e) => model.onBackPress!(e as { from: string }) === true)
  if (options.share !== false) useShareCard()
  return model
}
