// The header's scanner: the camera permission is explained first, the scan starts once it is granted.
import { reactive } from 'vue'
import type { HomeContext } from './context'
import { withQuery } from '../../../frame/nav'
import { routes, type RouteUrl } from '../../../routes'

const PERMISSION_DELAY = 500

/** Where a scanned code leads: the add-child or the bind-card screen, or nowhere. */
export function scanTarget(text: unknown): RouteUrl | null {
  if (typeof text !== 'string') return null
  let payload: unknown
  try {
    payload = JSON.parse(text)
  } catch {
    return null
  }
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return null
  const { type, content } = payload as { type?: unknown; content?: unknown }
  if (type === 'school-info') {
    // An invitation without its details is the add-child screen without a code.
    if (!content || typeof content !== 'object' || Array.isArray(content)) return routes.addbaby
    return withQuery(routes.addbaby, { data: JSON.stringify(content) })
  }
  if (type === 'card-info') return withQuery(routes.bindcard, { data: JSON.stringify(payload) })
  return null
}

export function createScanner(ctx: HomeContext) {
  const { platform, nav } = ctx.services
  const state = reactive({ permissionID: '', showPermission: false })
  const scannerAction = async () => {
    const text = await platform.scanner.scan()
    if (!ctx.scope.alive()) return
    const target = scanTarget(text)
    if (target) nav.open(target)
  }
  return {
    state,
    scannerAction,
    openAuth(permissionID: string) {
      state.permissionID = permissionID
      ctx.later(() => (state.showPermission = true), PERMISSION_DELAY)
    },
    closePermission() {
      state.showPermission = false
    },
    changeAuth() {
      state.showPermission = false
      void scannerAction()
    },
  }
}

export type Scanner = ReturnType<typeof createScanner>
