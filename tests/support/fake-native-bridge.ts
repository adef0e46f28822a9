// Stand-ins for the phone runtime's native bridges (`plus.android`, `plus.ios`): the Java and
// Objective-C objects the credential store reaches, behaving like the real ones as far as the
// store relies on them. Shared by the credential store's own tests and the phone-build tests.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { expect } from 'vitest'
import type { AndroidBridge, IosBridge } from '../../src/platform/credentials-app'

/**
 * The Java constructors the store may call, by their parameter types. Like the real bridge,
 * `newObject` finds no object (null) for a class or arguments no constructor takes: a JS text
 * reaches a String, an integral number an int or long, a bridged object a parameter of its class.
 */
const CONSTRUCTORS: Record<string, string[][]> = {
  'java.util.Date': [[], ['long']],
  'java.math.BigInteger': [['String']],
  'javax.security.auth.x500.X500Principal': [['String']],
  'android.security.KeyPairGeneratorSpec$Builder': [['android.content.Context']],
  'java.io.ByteArrayOutputStream': [[]],
  'android.util.Base64OutputStream': [['java.io.OutputStream', 'int']],
  'javax.crypto.CipherOutputStream': [['java.io.OutputStream', 'javax.crypto.Cipher']],
  'java.io.OutputStreamWriter': [['java.io.OutputStream', 'String']],
  'java.io.StringBufferInputStream': [['String']],
  'android.util.Base64InputStream': [['java.io.InputStream', 'int']],
  'javax.crypto.CipherInputStream': [['java.io.InputStream', 'javax.crypto.Cipher']],
  'java.io.InputStreamReader': [['java.io.InputStream', 'String']],
}

/** What each stand-in object is, for the parameter match. */
const KINDS: Record<string, string[]> = {
  Activity: ['android.content.Context'],
  baos: ['java.io.OutputStream'],
  out: ['java.io.OutputStream'],
  in: ['java.io.InputStream'],
  cipher: ['javax.crypto.Cipher'],
}

function fits(type: string, arg: unknown): boolean {
  if (type === 'String') return typeof arg === 'string'
  if (type === 'int') return Number.isInteger(arg) && Math.abs(arg as number) <= 2 ** 31 - 1
  if (type === 'long') return Number.isSafeInteger(arg)
  const kind = (arg as { t?: string } | null)?.t
  return !!kind && (KINDS[kind] ?? []).includes(type)
}

// A small stand-in for the Java side: the keystore, the cipher and the streams behave like the
// real ones as far as this store relies on them; the "encryption" is reversible only with the
// private key of the pair it was sealed for.
export class FakeJava implements AndroidBridge {
  /** Every object made, with its class and arguments. */
  made: { name: string; args: unknown[] }[] = []
  aliases = new Map<string, number>()
  generated = 0
  prefs = new Map<string, Map<string, string>>()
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
    if (!(CONSTRUCTORS[name] ?? []).some((params) => params.length === a.length && params.every((t, i) => fits(t, a[i])))) return null
    this.made.push({ name, args: a })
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
          text ??= a[0].all().toString('utf8') as string
          return at < text.length ? text.charCodeAt(at++) : -1
        }
        return { t: 'reader', read, close: () => {} }
      }
      case 'android.security.KeyPairGeneratorSpec$Builder': {
        // The builder's own checks: build() refuses a missing subject, serial number or dates.
        const b: any = { t: 'builder' }
        const set = (field: string, kind: string) => (v: any) => {
          if (v?.t !== kind) throw new Error(`java.lang.IllegalArgumentException: ${field} == null`)
          return (b[field] = v), b
        }
        b.setSubject = set('subject', 'javax.security.auth.x500.X500Principal')
        b.setSerialNumber = set('serialNumber', 'java.math.BigInteger')
        b.setStartDate = set('startDate', 'java.util.Date')
        b.setEndDate = set('endDate', 'java.util.Date')
        b.setAlias = (alias: string) => ((b.alias = alias), b)
        b.build = () => {
          for (const f of ['alias', 'subject', 'serialNumber', 'startDate', 'endDate']) if (!b[f]) throw new Error(`java.lang.IllegalArgumentException: ${f} == null`)
          if (b.endDate.args[0] <= b.startDate.args[0]) throw new Error('java.lang.IllegalArgumentException: endDate < startDate')
          return { t: 'spec', alias: b.alias }
        }
        return b
      }
      default:
        return { t: name, args: a }
    }
  }
  invoke(target: any, method: string, ...a: any[]): any {
    if (this.fail === method) throw new Error('java.security.KeyStoreException')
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
      return { initialize: (s: any) => (spec = s), generateKeyPair: () => (this.generated++, this.aliases.set(spec.alias, Math.random())) }
    }
    if (cls === 'javax.crypto.Cipher' && method === 'getInstance') {
      let mode = 0
      let key: any
      return {
        t: 'cipher',
        init: (m: number, k: any) => ((mode = m), (key = k)),
        doFinal: (b: Buffer) => {
          const tag = Buffer.from(String(key.id))
          if (mode === 1 && key.t === 'pub') return Buffer.concat([tag, Buffer.from('|'), Buffer.from(b.map((x) => x ^ 0x5a))])
          if (mode === 2 && key.t === 'priv') {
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
    const map = this.prefs.get(name) ?? this.prefs.set(name, new Map()).get(name)!
    return {
      getString: (k: string, d: unknown) => (map.has(k) ? map.get(k) : d),
      edit: () => {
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

/** The classes the store makes instances of, with the one initialiser each is set up by. */
const OBJC_INITIALISERS: Record<string, { selector: string; types: string[] }> = {
  NSURLProtectionSpace: { selector: 'initWithHost:port:protocol:realm:authenticationMethod:', types: ['string', 'number', 'string', 'string', 'string'] },
}

export class FakeObjC implements IosBridge {
  keychain = new Map<string, Map<string, { password: string; persistence: number }>>()
  live = new Set<object>()
  importClass(name: string) {
    return { cls: name }
  }
  /** An instance to be set up by its initialiser before any use; an unknown class makes none (null). */
  newObject(name: string) {
    if (!OBJC_INITIALISERS[name]) return null as unknown as object
    const o = { t: name, initialised: false }
    this.live.add(o)
    return o
  }
  deleteObject(o: object) {
    if (!this.live.delete(o)) throw new Error('deleteObject: not a live instance')
  }
  invoke(target: any, selector: string, ...a: any[]): any {
    if (target == null) throw new TypeError(`invoke ${selector} on null`)
    if (target.cls === 'NSURLCredentialStorage' && selector === 'sharedCredentialStorage') return { t: 'storage' }
    if (target.cls === 'NSURLCredential' && selector === 'credentialWithUser:password:persistence:') return { t: 'cred', user: a[0], password: a[1], persistence: a[2] }
    const init = OBJC_INITIALISERS[target.t]
    if (init) {
      if (selector.startsWith('init')) {
        // One initialiser, once, with the argument kinds it declares.
        expect(target.initialised, `${target.t} initialised twice`).toBe(false)
        expect(selector).toBe(init.selector)
        expect(a.map((x) => typeof x)).toEqual(init.types)
        target.initialised = true
        return Object.assign(target, { key: a.join('|') })
      }
    }
    for (const arg of a) if (arg?.t && OBJC_INITIALISERS[arg.t]) expect(arg.initialised, `${arg.t} used before its initialiser`).toBe(true)
    if (init) throw new Error('unrecognized selector ' + selector)
    const space = () => this.keychain.get(a[1].key) ?? this.keychain.set(a[1].key, new Map()).get(a[1].key)!
    switch (selector) {
      case 'credentialsForProtectionSpace:': {
        const all = this.keychain.get(a[0].key)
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
