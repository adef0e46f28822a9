/*
 * Runs the phone's password store against in-memory fakes of the Android and iOS bridges. The
 * store under test makes its usual chain of native calls; the fakes answer by class, method or
 * selector name and keep their state in public maps, so a test can look at what was really saved,
 * swap a key or force a failure. An unknown method, static call or selector throws, so a new
 * native call in the store needs a matching branch here. The Android tests come first, then iOS.
 */
import { describe, it, expect } from 'vitest'
import { appCredentials, type AndroidBridge, type IosBridge, type NativeBridge } from './credentials-app'

// A small stand-in for the Java side: the keystore, the cipher and the streams behave like the
// real ones as far as this store relies on them; the "encryption" is reversible only with the
// private key of the pair it was sealed for.
class FakeJava implements AndroidBridge {
  /**
   * Maps each alias to the id of its key pair. The public and private halves handed out both carry
   * that id, which is how the cipher tells whether they belong together.
   */
  aliases = new Map<string, number>()
  generated = 0
  prefs = new Map<string, Map<string, string>>()
  /**
   * Names either a class for newObject or a method for invoke; the matching call throws until this
   * is set back to null.
   */
  fail: string | null = null
  private activity = { t: 'Activity' }

  importClass(name: string) {
    return { cls: name }
  }
  runtimeMainActivity() {
    return this.activity
  }
  newObject(name: string, ...a: any[]): any {
    if (this.fail === name) throw new Error('java.lang.RuntimeException: ' + name)
    // Holds everything written until close, then transforms it in one go, passes it on and closes
    // the stream below. Closing the outermost writer therefore drives the whole chain: UTF-8
    // bytes, doFinal, Base64, byte array. Without that close the byte array stays empty.
    const sink = (out: any, finish: (b: Buffer) => Buffer) => {
      const parts: Buffer[] = []
      return { t: 'out', write: (b: Buffer) => parts.push(b), close: () => (out.write(finish(Buffer.concat(parts))), out.close()) }
    }
    switch (name) {
      case 'java.io.ByteArrayOutputStream': {
        const parts: Buffer[] = []
        return { t: 'baos', write: (b: Buffer) => parts.push(b), close: () => {}, toString: () => Buffer.concat(parts).toString('latin1') }
      }
      case 'android.util.Base64OutputStream':
        return sink(a[0], (b) => Buffer.from(b.toString('base64'), 'latin1'))
      case 'javax.crypto.CipherOutputStream':
        return sink(a[0], (b) => a[1].doFinal(b))
      case 'java.io.OutputStreamWriter':
        return { t: 'out', write: (s: string) => a[0].write(Buffer.from(s, 'utf8')), close: () => a[0].close() }
      case 'java.io.StringBufferInputStream':
        return { t: 'in', all: () => Buffer.from(a[0], 'latin1') }
      case 'android.util.Base64InputStream':
        return { t: 'in', all: () => Buffer.from(a[0].all().toString('latin1'), 'base64') }
      case 'javax.crypto.CipherInputStream':
        return { t: 'in', all: () => a[1].doFinal(a[0].all()) }
      case 'java.io.InputStreamReader': {
        let text: string | undefined
        let at = 0
        const read = () => {
          // Nothing is decrypted until the first read, so a wrong key fails here and not when the
          // streams are built. Each read then gives one UTF-16 unit, and -1 at the end, which
          // stops the store's loop.
          text ??= a[0].all().toString('utf8') as string
          return at < text.length ? text.charCodeAt(at++) : -1
        }
        return { t: 'reader', read, close: () => {} }
      }
      case 'android.security.KeyPairGeneratorSpec$Builder': {
        const b: any = { t: 'builder' }
        // Every setter returns the builder because the store reassigns its variable from each
        // call.
        for (const m of ['setSubject', 'setSerialNumber', 'setStartDate', 'setEndDate']) b[m] = () => b
        b.setAlias = (alias: string) => ((b.alias = alias), b)
        b.build = () => ({ t: 'spec', alias: b.alias })
        return b
      }
      default:
        return { t: name, args: a }
    }
  }
  invoke(target: any, method: string, ...a: any[]): any {
    if (this.fail === method) throw new Error('java.security.KeyStoreException')
    // Objects from importClass carry cls, so calls on them are static; everything else is looked
    // up as a function on the target itself.
    if (target?.cls) return this.statics(target.cls, method, a)
    if (target === this.activity && method === 'getSharedPreferences') return this.preferences(a[0])
    const fn = target?.[method]
    if (typeof fn !== 'function') throw new Error(`no method ${method} on ${target?.t}`)
    return fn(...a)
  }
  private statics(cls: string, method: string, a: any[]): any {
    if (cls === 'java.security.KeyStore' && method === 'getInstance') {
      expect(a).toEqual(['AndroidKeyStore'])
      return {
        t: 'KeyStore',
        load: () => {},
        containsAlias: (alias: string) => this.aliases.has(alias),
        getCertificate: (alias: string) => ({ getPublicKey: () => ({ t: 'pub', id: this.aliases.get(alias) }) }),
        getKey: (alias: string) => (this.aliases.has(alias) ? { t: 'priv', id: this.aliases.get(alias) } : null),
      }
    }
    if (cls === 'java.security.KeyPairGenerator' && method === 'getInstance') {
      let spec: any
      // A fresh random id stands for a fresh pair: text sealed under an earlier id no longer
      // opens.
      return { initialize: (s: any) => (spec = s), generateKeyPair: () => (this.generated++, this.aliases.set(spec.alias, Math.random())) }
    }
    if (cls === 'javax.crypto.Cipher' && method === 'getInstance') {
      let mode = 0
      let key: any
      return {
        init: (m: number, k: any) => ((mode = m), (key = k)),
        doFinal: (b: Buffer) => {
          // Sealed bytes are the key id as decimal text, a bar, then each password byte XORed with
          // 0x5a; 'w' (0x77) becomes 0x2d. Applying the same XOR again restores it.
          const tag = Buffer.from(String(key.id))
          if (mode === 1 && key.t === 'pub') return Buffer.concat([tag, Buffer.from('|'), Buffer.from(b.map((x) => x ^ 0x5a))])
          if (mode === 2 && key.t === 'priv') {
            // The first bar is the separator even if the body holds one too ('&' turns into 0x7c,
            // a bar), since a decimal id contains none.
            const bar = b.indexOf('|')
            if (!b.subarray(0, bar).equals(tag)) throw new Error('javax.crypto.BadPaddingException')
            return Buffer.from(b.subarray(bar + 1).map((x) => x ^ 0x5a))
          }
          throw new Error('java.security.InvalidKeyException')
        },
      }
    }
    throw new Error(`no static ${cls}.${method}`)
  }
  private preferences(name: string) {
    // The map is created on first use and shared by later calls with the same name, so saved
    // values outlive any one preferences object.
    const map = this.prefs.get(name) ?? this.prefs.set(name, new Map()).get(name)!
    return {
      getString: (k: string, d: unknown) => (map.has(k) ? map.get(k) : d),
      edit: () => {
        // Edits wait here until commit, so a store call that throws while encrypting leaves the
        // saved values as they were.
        const ops: (() => void)[] = []
        const editor = {
          putString: (k: string, v: string) => (ops.push(() => map.set(k, v)), editor),
          remove: (k: string) => (ops.push(() => map.delete(k)), editor),
          commit: () => (ops.forEach((op) => op()), true),
        }
        return editor
      },
    }
  }
}

class FakeObjC implements IosBridge {
  keychain = new Map<string, Map<string, { password: string; persistence: number }>>()
  /**
   * Objects made with newObject and not yet deleted; a leak shows up as a size above zero.
   */
  live = new Set<object>()
  importClass(name: string) {
    return { cls: name }
  }
  newObject(name: string) {
    const o = { t: name }
    this.live.add(o)
    return o
  }
  deleteObject(o: object) {
    this.live.delete(o)
  }
  invoke(target: any, selector: string, ...a: any[]): any {
    if (target.cls === 'NSURLCredentialStorage' && selector === 'sharedCredentialStorage') return { t: 'storage' }
    if (target.cls === 'NSURLCredential' && selector === 'credentialWithUser:password:persistence:') return { t: 'cred', user: a[0], password: a[1], persistence: a[2] }
    // Returns the same object it was given, so deleting the initialised space also clears the
    // entry newObject made. The joined arguments form the key, so separate space objects with
    // equal arguments reach the same credentials.
    if (target.t === 'NSURLProtectionSpace' && selector === 'initWithHost:port:protocol:realm:authenticationMethod:') return Object.assign(target, { key: a.join('|') })
    const space = () => this.keychain.get(a[1].key) ?? this.keychain.set(a[1].key, new Map()).get(a[1].key)!
    switch (selector) {
      case 'credentialsForProtectionSpace:': {
        const all = this.keychain.get(a[0].key)
        // Gives null instead of an empty dictionary when no credential is left, so the store has
        // to check before asking for an account.
        return all?.size ? { t: 'dict', objectForKey: (k: string) => (all.has(k) ? { t: 'cred', password: all.get(k)!.password } : null) } : null
      }
      case 'objectForKey:':
        return target.objectForKey(a[0])
      case 'password':
        return target.password
      case 'setCredential:forProtectionSpace:':
        expect(a[0].persistence).toBe(2)
        return void space().set(a[0].user, { password: a[0].password, persistence: a[0].persistence })
      case 'removeCredential:forProtectionSpace:':
        return void [...space()].forEach(([k, v]) => v.password === a[0].password && space().delete(k))
    }
    throw new Error('unrecognized selector ' + selector)
  }
}

const android = (java = new FakeJava(), apiLevel = 30) => {
  const logs: string[] = []
  const store = appCredentials(() => ({ os: 'android', apiLevel, android: java }) as NativeBridge, (l) => logs.push(l))
  return { java, store, logs }
}

describe('the phone keystore on Android', () => {
  it('keeps only the sealed password; one key pair, read back per account', async () => {
    const { java, store } = android()
    expect(store.available()).toBe(true)
    await store.store('13800000001', 'wren2026')
    await store.store('13800000002', '密码abc123')
    // The second store call finds the alias already present and reuses the pair.
    expect(java.generated).toBe(1)
    const kept = [...java.prefs.get('wrenfold.credentials')!.values()]
    expect(kept).toHaveLength(2)
    for (const v of kept) {
      expect(v).not.toContain('wren2026')
      // Looking at the Base64 text alone would miss a password that was merely encoded, so the
      // decoded bytes are checked as well.
      expect(Buffer.from(v, 'base64').toString('utf8')).not.toContain('wren2026')
    }
    expect(await store.get('13800000001')).toBe('wren2026')
    expect(await store.get('13800000002')).toBe('密码abc123')
    expect(await store.get('13900000000')).toBeNull()
  })

  it('an emptied password forgets the saved one', async () => {
    const { java, store } = android()
    await store.store('13800000001', 'wren2026')
    await store.store('13800000001', '')
    expect(await store.get('13800000001')).toBeNull()
    expect(java.prefs.get('wrenfold.credentials')!.size).toBe(0)
  })

  it('a text sealed for another key pair (the app reinstalled with old data) reads as nothing', async () => {
    const { java, store } = android()
    await store.store('13800000001', 'wren2026')
    // The saved text still begins with the old id, which cannot equal "42", so doFinal throws a
    // padding error and the guard around get turns it into null.
    java.aliases.set('wrenfold.login', 42)
    expect(await store.get('13800000001')).toBeNull()
  })

  // The first case breaks while the encrypting stream is built, the second already at the key
  // store lookup. Both come before putString, so the later read finds no entry and returns null
  // without decrypting.
  it.each(['javax.crypto.CipherOutputStream', 'getInstance'])('a native failure (%s) stores nothing and reads nothing, and no log line holds the password', async (failing) => {
    const { java, store, logs } = android()
    java.fail = failing
    await expect(store.store('13800000001', 'wren2026')).resolves.toBeUndefined()
    expect(java.prefs.get('wrenfold.credentials')?.get('13800000001')).toBeUndefined()
    await expect(store.get('13800000001')).resolves.toBeNull()
    expect(logs.length).toBeGreaterThan(0)
    expect(logs.join('\n')).not.toContain('wren2026')
  })

  it.each([
    ['an Android older than the keystore', { os: 'android', apiLevel: 17, android: new FakeJava() }],
    ['no bridge', { os: 'android', apiLevel: 30 }],
    ['a bridge that throws', null],
  ])('%s: no store, the field starts empty', async (_n, bridge) => {
    const store = appCredentials(() => {
      if (!bridge) throw new Error('plus is not ready')
      return bridge as NativeBridge
    })
    expect(store.available()).toBe(false)
    await store.store('13800000001', 'wren2026')
    expect(await store.get('13800000001')).toBeNull()
  })
})

describe('the phone keystore on iOS', () => {
  it('keeps the password as a permanent credential per account, replaced and forgotten', async () => {
    const objc = new FakeObjC()
    const store = appCredentials(() => ({ os: 'ios', ios: objc }))
    expect(store.available()).toBe(true)
    await store.store('13800000001', 'wren2026')
    await store.store('13800000002', 'abcd1234')
    expect(await store.get('13800000001')).toBe('wren2026')
    await store.store('13800000001', 'newpass99')
    expect(await store.get('13800000001')).toBe('newpass99')
    // An empty password removes the old credential and returns before setting a new one; the other
    // account in the same space must survive.
    await store.store('13800000001', '')
    expect(await store.get('13800000001')).toBeNull()
    expect(await store.get('13800000002')).toBe('abcd1234')
    // The protection spaces made for each call are released.
    expect(objc.live.size).toBe(0)
  })
})
