// The header's scanner: the camera permission is explained first, the scan starts once it is granted.
import { reactive } from 'vue'
import type { HomeContext } from './context'
import { withQuery } from '../../../frame/nav'
import { routes, type RouteUrl } from '../../../routes'
import { usePermissionAsk } from '../../../composables/permission-ask'
import type { PermissionId } from '../../../platform/types'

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
  const permission = usePermissionAsk(reactive({ permissionID: '' as PermissionId | '', showPermission: false }), ctx.later)
  const scannerAction = async () => {
    const text = await platform.scanner.scan()
    if (!ctx.scope.alive()) return
    const target = scanTarget(text)
    if (target) nav.open(target)
  }
  return {
    state: permission.state,
    scannerAction,
    openAuth(permissionID: PermissionId) {
      permission.ask(permissionID, () => void scannerAction())
    },
    closePermission: permission.close,
    changeAuth: permission.granted,
  }
}

export type Scanner = ReturnType<typeof createScanner>
