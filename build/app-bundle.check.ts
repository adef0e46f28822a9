// The phone bundle as built: run after `npm run build:app` (npm test does), with the settings the
// build was made with (the same environment and app.config.json).
import { describe, it, expect } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { readSettings } from './settings'
import { readAppBundle, routesOf, checkRoutes, checkNativePlayback, checkDeclarations, checkOrigins, isProductionOrigin } from './app-bundle'

const root = resolve(import.meta.dirname, '..')
const dir = resolve(root, 'dist/build/app')
if (!existsSync(resolve(dir, 'manifest.json'))) throw new Error('dist/build/app is missing: run `npm run build:app` first')

const settings = readSettings(process.env, root)
const bundle = readAppBundle(dir)
const routes = routesOf(JSON.parse(readFileSync(resolve(root, 'src/pages.json'), 'utf8')))
const isNative = (route: string) => existsSync(resolve(root, 'src', `${route}.nvue`))

describe('the phone bundle', () => {
  it(`has a page for each of the ${routes.length} routes`, () => {
    expect(routes.length).toBeGreaterThan(0)
    expect(checkRoutes(bundle, routes, isNative)).toEqual([])
  })

  it('has the native playback page in its native form, with the camera plugin in both forms', () => {
    expect(isNative('pages/playios/playios')).toBe(true)
    expect(checkNativePlayback(bundle, 'pages/playios/playios', settings.cameraPlugin)).toEqual([])
  })

  it('declares the modules, permissions and usage texts the code calls for, and no others', () => {
    expect(checkDeclarations(bundle, settings.cameraPlugin)).toEqual([])
  })

  it('carries the settings it was built with', () => {
    expect(bundle.manifest).toMatchObject({ id: settings.appId, name: settings.appName, version: { name: settings.versionName, code: settings.versionCode } })
    expect(bundle.manifest.plus.distribute.plugins.oauth.weixin).toEqual({ appid: settings.wechatAppId, UniversalLinks: settings.wechatUniversalLink })
    const push = settings.pushAppId ? { appid: settings.pushAppId, appkey: settings.pushAppKey, appsecret: settings.pushAppSecret } : undefined
    expect(bundle.manifest.plus.distribute.plugins.push?.unipush).toEqual(push)
  })

  it.runIf(isProductionOrigin(settings.serviceOrigin))(`is built for ${settings.serviceOrigin} with no development origin or test value in it`, () => {
    expect(checkOrigins(bundle, settings)).toEqual([])
  })
})
