// One script context's services: built once by the app, once more by the native playback page.
import type { Platform } from '../platform/types'
import { APP_VERSION_NAME, createConstant, type Constant } from '../constant'
import { createTips, screenOf, type Tips } from '../tips'
import { createUtils, type Utils } from '../utils/utils'
import { createRequest, type DoRequest } from '../utils/request'
import { createApi, type Api } from '../api'
import { createNav, type Nav } from './nav'
import { createSessionStore, type SessionStore } from './session'
import { closeCameraOutsidePlayTime } from './camera-closing'
import { createTextSizeSwitch, type TextSizeSwitch } from './text-size'

export interface Services {
  platform: Platform
  constant: Constant
  tips: Tips
  utils: Utils
  doRequest: DoRequest
  api: Api
  nav: Nav
  session: SessionStore
  /** The large-text switch. */
  textSize: TextSizeSwitch
}

export function createServices(platform: Platform): Services {
  const tips = createTips(platform.feedback, platform.timers, screenOf(platform.nav))
  const nav = createNav(platform.nav, platform.system.isApp())
  const utils = createUtils({ timers: platform.timers, back: () => nav.back(), open: (url) => nav.open(url), log: platform.log })
  const appVersion = platform.system.versionName() || APP_VERSION_NAME
  let api: Api | null = null
  const session = createSessionStore({ platform, tips, appVersion, api: () => api! })
  const constant = createConstant(appVersion, session)
  const doRequest = createRequest({ platform, constant, tips, session, failureRules: [closeCameraOutsidePlayTime(platform)] })
  api = createApi(doRequest, (line) => platform.log(line))
  return { platform, constant, tips, utils, doRequest, api, nav, session, textSize: createTextSizeSwitch(platform) }
}
