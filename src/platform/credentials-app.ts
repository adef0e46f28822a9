// The phone's own secure store for the login password, reached through the native bridge.
//
// Android: an RSA key pair made inside the Android Keystore (the private key never leaves it)
// encrypts the password; only the encrypted text, in Base64, is kept, in the app's private shared
// preferences. iOS: the password is a permanent URL credential, which the system keeps in the
// app's Keychain.
//
// Only strings, numbers and Java / Objective-C object references cross the bridge: the bytes stay
// on the native side inside stream objects, so nothing depends on how the bridge converts arrays.
import type { Credentials } from './types'

/**
 * An object of the native bridge: a Java or Objective-C instance or class. The bridge gives no
 * types; calls on it are checked on the phone, not by the compiler.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Native = any

/** The parts of `plus.android` used here. */
export interface AndroidBridge {
  importClass(name: string): Native
  newObject(name: string, ...args: unknown[]): Native
  invoke(target: Native, method: string, ...args: unknown[]): Native
  runtimeMainActivity(): Native
}

/** The parts of `plus.ios` used here. */
export interface IosBridge {
  importClass(name: string): Native
  newObject(name: string, ...args: unknown[]): Native
  invoke(target: Native, selector: string, ...args: unknown[]): Native
  deleteObject(target: Native): void
}

export interface NativeBridge {
  os: 'android' | 'ios'
  /** Android API level (the store needs 18 or newer). */
  apiLevel?: number
  android?: AndroidBridge
  ios?: IosBridge
}

const KEY_ALIAS = 'wrenfold.login'
const PREFS = 'wrenfold.credentials'
const TRANSFORMATION = 'RSA/ECB/PKCS1Padding'
const BASE64_NO_WRAP = 2
const ENCRYPT_MODE = 1
const DECRYPT_MODE = 2
const MODE_PRIVATE = 0
const SPACE_HOST = 'wrenfold.login'
const PERSISTENCE_PERMANENT = 2

function androidStore(j: AndroidBridge): Credentials {
  const keyStore = () => {
    const ks = j.invoke(j.importClass('java.security.KeyStore'), 'getInstance', 'AndroidKeyStore')
    j.invoke(ks, 'load', null)
    return ks
  }

  // The key pair is made once, on first use; KeyPairGeneratorSpec needs no list arguments, and
  // keys made with it accept the PKCS#1 padding used here.
  const publicKey = () => {
    const ks = keyStore()
    if (!j.invoke(ks, 'containsAlias', KEY_ALIAS)) {
      const now = Date.now()
      let b = j.newObject('android.security.KeyPairGeneratorSpec$Builder', j.runtimeMainActivity())
      b = j.invoke(b, 'setAlias', KEY_ALIAS)
      b = j.invoke(b, 'setSubject', j.newObject('javax.security.auth.x500.X500Principal', 'CN=' + KEY_ALIAS))
      b = j.invoke(b, 'setSerialNumber', j.newObject('java.math.BigInteger', '1'))
      b = j.invoke(b, 'setStartDate', j.newObject('java.util.Date', now))
      b = j.invoke(b, 'setEndDate', j.newObject('java.util.Date', now + 30 * 365 * 86_400_000))
      const gen = j.invoke(j.importClass('java.security.KeyPairGenerator'), 'getInstance', 'RSA', 'AndroidKeyStore')
      j.invoke(gen, 'initialize', j.invoke(b, 'build'))
      j.invoke(gen, 'generateKeyPair')
    }
    return j.invoke(j.invoke(ks, 'getCertificate', KEY_ALIAS), 'getPublicKey')
  }

  const cipher = (mode: number, key: Native) => {
    const c = j.invoke(j.importClass('javax.crypto.Cipher'), 'getInstance', TRANSFORMATION)
    j.invoke(c, 'init', mode, key)
    return c
  }

  const prefs = () => j.invoke(j.runtimeMainActivity(), 'getSharedPreferences', PREFS, MODE_PRIVATE)

  function encrypt(password: string): string {
    const out = j.newObject('java.io.ByteArrayOutputStream')
    const b64 = j.newObject('android.util.Base64OutputStream', out, BASE64_NO_WRAP)
    const sealed = j.newObject('javax.crypto.CipherOutputStream', b64, cipher(ENCRYPT_MODE, publicKey()))
    const writer = j.newObject('java.io.OutputStreamWriter', sealed, 'UTF-8')
    j.invoke(writer, 'write', password)
    j.invoke(writer, 'close')
    return String(j.invoke(out, 'toString', 'US-ASCII'))
  }

  function decrypt(text: string): string {
    const key = j.invoke(keyStore(), 'getKey', KEY_ALIAS, null)
    if (!key) return ''
    // StringBufferInputStream keeps the low byte of each character, exact for Base64 text.
    const source = j.newObject('java.io.StringBufferInputStream', text)
    const b64 = j.newObject('android.util.Base64InputStream', source, BASE64_NO_WRAP)
    const opened = j.newObject('javax.crypto.CipherInputStream', b64, cipher(DECRYPT_MODE, key))
    const reader = j.newObject('java.io.InputStreamReader', opened, 'UTF-8')
    let password = ''
    for (let c = Number(j.invoke(reader, 'read')); c >= 0; c = Number(j.invoke(reader, 'read'))) password += String.fromCharCode(c)
    j.invoke(reader, 'close')
    return password
  }

  return {
    available: () => true,
    async get(account) {
      const sealed = j.invoke(prefs(), 'getString', account, null)
      if (typeof sealed !== 'string' || sealed === '') return null
      return decrypt(sealed) || null
    },
    async store(account, password) {
      const editor = j.invoke(prefs(), 'edit')
      // An emptied password field forgets the saved one.
      if (password === '') j.invoke(editor, 'remove', account)
      else j.invoke(editor, 'putString', account, encrypt(password))
      j.invoke(editor, 'commit')
    },
  }
}

function iosStore(o: IosBridge): Credentials {
  // One protection space of the app's own; each account name is one credential in it.
  const withSpace = <T>(use: (storage: Native, space: Native) => T): T => {
    const storage = o.invoke(o.importClass('NSURLCredentialStorage'), 'sharedCredentialStorage')
    const space = o.invoke(o.newObject('NSURLProtectionSpace'), 'initWithHost:port:protocol:realm:authenticationMethod:', SPACE_HOST, 0, 'https', 'login', 'NSURLAuthenticationMethodDefault')
    try {
      return use(storage, space)
    } finally {
      o.deleteObject(space)
    }
  }
  const saved = (storage: Native, space: Native, account: string) => {
    const all = o.invoke(storage, 'credentialsForProtectionSpace:', space)
    return all ? o.invoke(all, 'objectForKey:', account) : null
  }

  return {
    available: () => true,
    async get(account) {
      return withSpace((storage, space) => {
        const credential = saved(storage, space, account)
        const password = credential ? o.invoke(credential, 'password') : null
        return typeof password === 'string' && password !== '' ? password : null
      })
    },
    async store(account, password) {
      withSpace((storage, space) => {
        const old = saved(storage, space, account)
        if (old) o.invoke(storage, 'removeCredential:forProtectionSpace:', old, space)
        if (password === '') return
        const credential = o.invoke(o.importClass('NSURLCredential'), 'credentialWithUser:password:persistence:', account, password, PERSISTENCE_PERMANENT)
        o.invoke(storage, 'setCredential:forProtectionSpace:', credential, space)
      })
    },
  }
}

const NONE: Credentials = { available: () => false, get: async () => null, store: async () => {} }

/**
 * The credential store of the phone build. A bridge that is missing, or a native call that fails
 * (an old Android, a locked keystore), leaves the password field empty and remembers nothing; the
 * password never falls back to plain storage, and no failure message carries it.
 */
export function appCredentials(bridge: () => NativeBridge | undefined, log: (line: string) => void = () => {}): Credentials {
  let store: Credentials | undefined
  const resolve = (): Credentials => {
    if (store) return store
    let b: NativeBridge | undefined
    try {
      b = bridge()
    } catch {
      b = undefined
    }
    if (b?.os === 'android' && b.android && (b.apiLevel ?? 0) >= 18) store = androidStore(b.android)
    else if (b?.os === 'ios' && b.ios) store = iosStore(b.ios)
    else store = NONE
    return store
  }
  const guarded = <T>(what: string, fallback: T, run: () => Promise<T>): Promise<T> =>
    run().catch((e) => {
      log(`credential store: ${what} failed (${e instanceof Error ? e.name : 'error'})`)
      return fallback
    })
  return {
    available: () => resolve().available(),
    get: (account) => guarded('read', null, () => resolve().get(account)),
    store: (account, password) => guarded('write', undefined, () => resolve().store(account, password)),
  }
}
