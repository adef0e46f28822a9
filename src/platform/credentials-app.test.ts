import { describe, it, expect } from 'vitest'
import { appCredentials, type NativeBridge } from './credentials-app'
import { FakeJava, FakeObjC } from '../../tests/support/fake-native-bridge'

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
    expect(java.generated).toBe(1)
    // The key pair's certificate is made with constructors Java has (the fake finds none otherwise).
    expect(java.made.filter((m) => /Date|BigInteger|X500Principal/.test(m.name)).map((m) => m.name)).toEqual(['javax.security.auth.x500.X500Principal', 'java.math.BigInteger', 'java.util.Date', 'java.util.Date'])
    const kept = [...java.prefs.get('wrenfold.credentials')!.values()]
    expect(kept).toHaveLength(2)
    for (const v of kept) {
      expect(v).not.toContain('wren2026')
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
