// The home header: the current child and the switch to another, and the screen's title (the
// child's kindergarten). Drawn from the stored session before any check answers, then from the
// session store once the children are listed.
import type { Services } from '../../../frame/services'
import type { ScreenScope } from '../../../composables/screen-scope'
import type { KeptContent } from '../../../composables/kept-content'
import { childLabel, sameId, switchedTo, type ChildRecord } from '../../../records/children'
import { HOME, routes, routePath } from '../../../routes'
import { guardianTag, KEPT } from '../../../utils/kept-keys'
import { recordsOf } from '../../../utils/parse'

/** The last entry of the child switch: the full child list. */
export const ALL_CHILDREN = '管理宝宝'
// The system's action sheet holds six entries: five children and the list.
const SWITCH_CHOICES = 5

/** What the header draws, kept in the screen's state. */
export interface HeaderState {
  hasChild: boolean
  selectGardenId: number | string
  /** The current child, named in the header; the guardian's children, offered by its switch. */
  currentChild: ChildRecord | null
  children: ChildRecord[]
  /** Drawn from the stored session, not yet confirmed by the service. */
  keptSession: boolean
  /** When the children listing the header shows was given, while it is a kept one. */
  childrenAt: number
}

export function createHeader(services: Services, scope: ScreenScope, state: HeaderState, kept: KeptContent) {
  const { platform, session, tips, nav } = services
  // The title belongs to this screen: set it only while it is the one on top; shows re-apply it.
  let title = ''
  const applyTitle = () => {
    if (title && nav.currentRoute() === routePath(HOME)) platform.nav.setNavigationBarTitle(title)
  }
  const show = (child: ChildRecord, children: ChildRecord[]) => {
    state.currentChild = child
    state.children = children
    state.selectGardenId = (child.gardenId ?? -1) as number | string
    title = `${child.garden_name ?? ''}欢迎您`
    applyTitle()
  }
  // Whose session the header was drawn for: another guardian's child never stays in it.
  let drawnFor = ''
  // The sheet answers once, so a second tap waits for it.
  let choosing = false

  return {
    applyTitle,
    /**
     * The stored child as the last listing gave it. Only with a stored profile: without one the
     * session has not been checked even once on this phone.
     */
    drawStored() {
      const guardian = guardianTag(platform.storage)
      if (drawnFor !== guardian) {
        Object.assign(state, { hasChild: false, currentChild: null, children: [], childrenAt: 0, keptSession: false })
        drawnFor = guardian
      }
      if (state.currentChild || !session.storedProfile()) return
      const entry = kept.read<unknown>(KEPT.homeChildren)
      const children = recordsOf<ChildRecord>(entry?.data)
      const child = children.find((c) => sameId(c.id, session.storedChild()))
      if (!entry || !child) return
      Object.assign(state, { keptSession: true, childrenAt: entry.at })
      show(child, children)
    },
    /** The children were listed: the store's current child is shown, and the listing kept. */
    adopt(child: ChildRecord) {
      kept.write(KEPT.homeChildren, session.state.children)
      state.childrenAt = 0
      state.hasChild = true
      show(child, [...session.state.children])
    },
    clear() {
      Object.assign(state, { hasChild: false, currentChild: null, children: [] })
    },
    /** Only approved children can be switched to; a choice becomes current and `switched` follows. */
    async switchChild(switched: () => Promise<unknown>) {
      if (choosing || !state.currentChild) return
      const current = state.currentChild
      const others = state.children.filter((c) => Number(c.status) === 1 && !sameId(c.id, current.id)).slice(0, SWITCH_CHOICES)
      if (others.length === 0) return nav.open(routes.babays)
      choosing = true
      const index = await platform.feedback.showActionSheet([...others.map(childLabel), ALL_CHILDREN])
      choosing = false
      if (!scope.alive() || index < 0) return
      const picked = others[index]
      if (!picked) return nav.open(routes.babays)
      session.select(picked)
      // A switch the service could not confirm is not made: the child shown stays the current one,
      // now and after a restart (the check has said why).
      if ((await switched()) === 'trouble') return session.select(current)
      if (scope.alive()) tips.showToast(switchedTo(picked))
    },
  }
}

export type Header = ReturnType<typeof createHeader>
