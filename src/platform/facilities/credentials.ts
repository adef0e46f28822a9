// Credentials: the kept password (the phone's keystore, the browser's credential store) and
// WeChat login (the phone on Android).
import type { Credentials, CredentialsFacility } from '../types'
import { webCredentialsAvailable } from '../web/credentials-available'
import { appCredentials } from '../credentials-app'
import type { PlusRuntime } from '../plus'
import { normalisePlatform } from './runtime'

declare const plus: PlusRuntime

/** The web store loads on first use: the first screen needs none of it. */
function lazyWebCredentials(): Credentials {
  const load = () => import('../web/credentials').then((m) => m.webCredentials())
  return {
    available: webCredentialsAvailable,
    get: (account) => load().then((c) => c.get(account)),
    store: (account, password) => load().then((c) => c.store(account, password)),
  }
}

function credentials(): Credentials {
  // #ifdef H5
  return lazyWebCredentials()
  // #endif
  // #ifdef APP-PLUS
  // The phone's keystore through the native bridge (Android Keystore, iOS Keychain).
  return appCredentials(
    () => ({
      os: plus.os.name === 'iOS' ? 'ios' : 'android',
      apiLevel: Number(plus.android?.importClass?.('android.os.Build$VERSION')?.SDK_INT ?? 0),
      android: plus.android,
      ios: plus.ios,
    }),
    (line) => console.log(line),
  )
  // #endif
  // #ifndef H5 || APP-PLUS
  // Other builds have no secure store: nothing is remembered there.
  return { available: () => false, get: async () => null, store: async () => {} }
  // #endif
}

export function uniCredentials(): CredentialsFacility {
  return {
    credentials: credentials(),

    wechat: {
      available() {
        // #ifdef APP-PLUS
        return normalisePlatform() === 'android'
        // #endif
        // #ifndef APP-PLUS
        return false
        // #endif
      },
      login() {
        // #ifdef APP-PLUS
        return new Promise((resolve) => {
          uni.login({
            provider: 'weixin',
            success: (res) => {
              // The typings call `authResult` a text; the phone runtime hands over an object.
              const auth = res?.authResult as unknown as { openid?: string; openId?: string } | undefined
              const openId = auth?.openid ?? auth?.openId
              resolve(openId ? { openId: String(openId) } : null)
            },
            // Only the runtime's reason is written: the auth result carries tokens.
            fail: (err) => {
              console.log(`wechat login: ${err?.errMsg ?? 'login:fail'}`)
              resolve(null)
            },
          })
        })
        // #endif
        // #ifndef APP-PLUS
        return Promise.resolve(null)
        // #endif
      },
    },
  }
}
