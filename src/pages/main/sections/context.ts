// What the home sections are given: the services, the screen's scope, the guards, and what the
// screen knows of the guardian and the current child.
import type { Services } from '../../../frame/services'
import type { ScreenScope } from '../../../composables/screen-scope'
import type { Guard } from '../../../frame/guard'
import type { KeptContent } from '../../../composables/kept-content'

export type { AdviceRecord, AlbumRecord, BannerRecord, MealRecord, NoticeRecord } from '../../../../protocol/records'

/** What the screen shows of the session: set by the screen's checks, read by the sections. */
export interface HomeShown {
  isLogin: boolean
  hasChild: boolean
  selectGardenId: number | string
}

export interface HomeContext {
  services: Services
  scope: ScreenScope
  /** `fn` after `ms`, while the screen still exists. */
  later(fn: () => void, ms: number): void
  guard: Guard
  shown: Readonly<HomeShown>
  /** The shelf of what the screen showed last, per guardian and child. */
  kept: KeptContent
}

/** A guarded entry: a logged-in guardian with a child may go on; otherwise the guard has spoken. */
export const allowed = (ctx: HomeContext): boolean => ctx.guard.allow(ctx.shown)
