// A development service of a test file's own, for tests that stop and start it (the run's shared
// service must stay up for the other files). The page still loads the app from the run's origin;
// its service calls are routed here, and while this service is down they meet a refused connection.
import { afterAll, beforeAll, inject } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ChildProcess } from 'node:child_process'
import type { BrowserContext } from 'playwright-core'
import { freePort, startService, stopService } from './global-setup'

/** The paths the page asks the service for: the API, the upload endpoint and the stored files. */
const SERVICE_PATHS = /^\/(new_api|new_admin|files|private|card_api)\//

export interface OwnService {
  /** This service's origin, e.g. http://127.0.0.1:41235 */
  readonly origin: string
  /** Stops the service; its data file stays, so sessions outlive a restart. */
  stop(): Promise<void>
  /** Starts it again on the same port and data file. */
  start(): Promise<void>
  /** Sends the context's service calls to this service. */
  route(context: BrowserContext): Promise<void>
}

export function useOwnService(): OwnService {
  const { origin: appOrigin, h5Dir } = inject('wrenfold')
  let work = ''
  let port = 0
  let child: ChildProcess | undefined

  const start = async () => {
    if (child) return
    // The page reaches this service through the run's origin, so that is the origin its files are named under.
    child = await startService({ port, h5Dir, dataFile: join(work, 'data', 'wrenfold.sqlite'), logFile: join(work, 'service.log'), publicOrigin: appOrigin })
  }
  const stop = async () => {
    if (!child) return
    await stopService(child)
    child = undefined
  }

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'wrenfold-own-'))
    port = await freePort()
    await start()
  })
  afterAll(async () => {
    await stop()
    if (process.env.E2E_KEEP) console.log(`own service files kept in ${work}`)
    else rmSync(work, { recursive: true, force: true })
  })

  return {
    get origin() {
      return `http://127.0.0.1:${port}`
    },
    stop,
    start,
    async route(context) {
      const own = `http://127.0.0.1:${port}`
      await context.route(
        (url) => url.origin === appOrigin && SERVICE_PATHS.test(url.pathname),
        async (route) => {
          const url = new URL(route.request().url())
          const headers = { ...route.request().headers(), host: url.host }
          try {
            const response = await route.fetch({ url: own + url.pathname + url.search, headers, maxRetries: 0 })
            await route.fulfill({ response })
          } catch {
            // Down: the page meets what it would meet with the service unreachable.
            await route.abort('connectionrefused').catch(() => {})
          }
        },
      )
    },
  }
}
