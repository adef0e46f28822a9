// The phone bundle as built, run: dist/build/app/app-service.js evaluated in a stand-in of the
// phone's service context (tests/support/phone-service-host.ts) against the development service.
// A second bundle is built with push keys set (or WRENFOLD_PUSH_BUNDLE names one), whose launch must
// get a push client id and register it.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { resolve, join } from 'node:path'
import { harness, A, type Harness } from '../server/test-support/harness'
import { ServiceHost } from '../tests/support/phone-service-host'
import { CAMERA_FIELDS } from '../src/platform/camera-fields'

const root = resolve(import.meta.dirname, '..')
const dir = resolve(root, 'dist/build/app')
if (!existsSync(join(dir, 'app-service.js'))) throw new Error('dist/build/app is missing: run `npm run build:app` first')

const ORIGIN = 'https://service.wrenfold.cn:4433'
const PUSH = { WRENFOLD_PUSH_APP_ID: 'bundle-run-push-id', WRENFOLD_PUSH_APP_KEY: 'bundle-run-push-key', WRENFOLD_PUSH_APP_SECRET: 'bundle-run-push-secret' }
const CID = 'cid-0123456789abcdef'

/** A phone with the bundle installed, a development service, and (logged in) the demo guardian's session stored. */
async function phone(bundleDir: string, options: { loggedIn?: boolean; os?: 'android' | 'ios'; apiLevel?: number } = {}) {
  const h: Harness = await harness({ extra: { publicOrigin: ORIGIN } })
  const host = new ServiceHost({ service: h.app, clock: h.clock, os: options.os ?? 'android', apiLevel: options.apiLevel ?? 34, pushClientId: CID, dir: bundleDir } as ConstructorParameters<typeof ServiceHost>[0])
  if (options.loggedIn) host.storage.set('token', await h.login(A))
  return { h, host, launch: () => host.run(readFileSync(join(bundleDir, 'app-service.js'), 'utf8')) }
}

/** The routes of the bundle's registry that are web-view pages (the native one runs elsewhere). */
function webViewRoutes(): string[] {
  const text = readFileSync(join(dir, 'app-config-service.js'), 'utf8')
  const routes = JSON.parse(/const __uniRoutes = (\[.*?\]);/s.exec(text)![1]) as { path: string; meta: { isNVue?: boolean } }[]
  return routes.filter((r) => !r.meta.isNVue).map((r) => r.path)
}

describe('the built phone bundle, run', () => {
  it('launches through the splash to the home tab; without push keys no client id is asked of a push service and none is registered', async () => {
    const { h, host, launch } = await phone(dir, { loggedIn: true })
    launch()
    await host.advance(6000)
    expect(host.history.map((p) => p.route).slice(0, 2)).toEqual(['pages/splash/splash', 'pages/main/main'])
    expect(host.history[0].hooks).toEqual(['onLoad', 'onShow', 'onReady', 'onUnload'])
    expect(host.current?.route).toBe('pages/main/main')
    expect(host.logs).toContain('push client id: none (getPushClientId:fail uniPush is not enabled)')
    expect(host.requests.map((r) => r.path)).not.toContain('/new_api/signPush/bindAlias')
    expect(host.errors).toEqual([])
    await h.close()
  })
})

describe('the built phone bundle with push keys, run', () => {
  let pushDir = process.env.WRENFOLD_PUSH_BUNDLE ?? ''
  let built = ''
  beforeAll(() => {
    if (pushDir) return
    built = mkdtempSync(join(tmpdir(), 'wrenfold-push-app-'))
    pushDir = join(built, 'app')
    execFileSync(join(root, 'node_modules/.bin/uni'), ['build', '-p', 'app', '--outDir', pushDir], { cwd: root, env: { ...process.env, ...PUSH }, stdio: 'pipe' })
  }, 180_000)
  afterAll(() => {
    if (built) rmSync(built, { recursive: true, force: true })
  })

  it('gets a push client id at launch and registers it for the logged-in guardian', async () => {
    const { h, host, launch } = await phone(pushDir, { loggedIn: true })
    launch()
    await host.advance(6000)
    expect(host.phone.callsOf('plus.push.getClientInfoAsync')).toHaveLength(1)
    const bind = host.requests.find((r) => r.path === '/new_api/signPush/bindAlias')
    expect(bind, 'bindAlias sent').toBeDefined()
    expect(Object.values(bind!.params)).toContain(CID)
    // Android 13 and later: notifications are asked for once there is an id.
    expect(host.phone.callsOf('plus.android.requestPermissions')).toContainEqual(['android.permission.POST_NOTIFICATIONS'])
    expect(host.errors).toEqual([])
    await h.close()
  })
})

export { webViewRoutes, CAMERA_FIELDS }
