// The current child as the service knows it, for the screens that act for it and name it.
import { reactive } from 'vue'
import type { Services } from '../frame/services'
import type { ChildRecord } from '../records/children'
import { createScreenScope } from './screen-scope'

/**
 * `shown.child` is the current child once the service has answered; it stays null otherwise. The
 * name is a courtesy: a failed look-up says nothing and keeps the form usable.
 */
export function useCurrentChild(services: Services, alive: () => boolean) {
  const shown = reactive({ child: null as ChildRecord | null })
  const load = async () => {
    const outcome = await services.api.findStudentById({}, false)
    if (!alive() || !outcome.ok) return
    const data: unknown = outcome.res.data
    if (data && typeof data === 'object' && !Array.isArray(data)) shown.child = data as ChildRecord
  }
  return { shown, load }
}

/**
 * The frame of a form screen that acts for the current child: its scope, the child looked up on
 * load and the scope ended on unload. `screen` is spread into the page object.
 */
export function useChildScreen(services: Services) {
  const scope = createScreenScope(services.platform.timers)
  const child = useCurrentChild(services, scope.alive)
  const screen = {
    /** The child the form acts for. */
    current: child.shown,
    onLoad() {
      void child.load()
    },
    onUnload() {
      scope.unload()
    },
  }
  return { scope, child, screen }
}
