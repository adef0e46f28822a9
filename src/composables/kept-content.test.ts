/*
 * Checks kept reading content, form drafts and the retry after a network return against a fake
 * phone and a scripted service. A test changes the guardian, child, network or time by writing to
 * the fake's store, switching it online or offline, or advancing its clock, then looks at what the
 * composables left in storage or on the screen. Kept content works out its shelf on each call,
 * while a draft fixes its key when the form is created, so the order of store changes and openings
 * matters. Retry waits run on the fake clock, so a minute of them needs no real time.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { fakeServices, flush, FakePlatform } from '../../tests/support/fake-platform'
import { createKeptContent, keepable, staleBar, useKeptView, NETWORK_OFF, SERVICE_UNREACHABLE } from './kept-content'
import { createScreenScope } from './screen-scope'
import { useDraft, DRAFT_RESTORED } from './drafts'
import { useNetworkReturn } from './network-status'
import { createSessionStore } from '../frame/session'
import { forgetDrafts, isKeptKey } from '../utils/kept-keys'

const HOUR = 3_600_000

/** Ends the session as the app does, through the session store. */
const endSession = (fake: FakePlatform) =>
  createSessionStore({ platform: fake.platform, tips: {} as never, appVersion: '', api: () => { throw new Error('no service here') } }).end()

/**
 * The default is a logged-in phone with child 7 chosen. Passing a storage object replaces that
 * default whole, so `phone({})` has no session at all.
 */
function phone(storage: Record<string, unknown> = { token: 'tok-a', studentId: 7 }) {
  const fake = new FakePlatform({ storage: storage as never })
  return { fake, kept: createKeptContent(fake.platform) }
}

/**
 * Picks up drafts as well as shelf indexes and their entries, so an empty list means that neither
 * reading content nor typed text is left.
 */
const keptKeys = (fake: FakePlatform) => [...fake.store.keys()].filter(isKeptKey)

describe('kept content', () => {
  it('is kept per guardian and child: another child or another session sees none of it', () => {
    const { fake, kept } = phone()
    kept.write('news.1', { title: '春游' })
    expect(kept.read('news.1')?.data).toEqual({ title: '春游' })

    fake.store.set('studentId', 8)
    expect(kept.read('news.1')).toBeNull()
    kept.write('news.1', { title: '秋游' })

    // Child 8 has just written under this same name, so the null that follows can only come from
    // the changed token.
    fake.store.set('token', 'tok-b')
    expect(kept.read('news.1')).toBeNull()
    fake.store.set('token', 'tok-a')
    fake.store.set('studentId', 7)
    expect(kept.read('news.1')?.data).toEqual({ title: '春游' })
    // The keys name the guardian by a digest, never by the token.
    expect(keptKeys(fake).join()).not.toContain('tok-a')
  })

  it('keeps nothing without a session', () => {
    // With no shelf to write to, `write` still returns the time but stores nothing.
    const { fake, kept } = phone({})
    kept.write('news.1', { title: '春游' })
    expect(kept.read('news.1')).toBeNull()
    expect(keptKeys(fake)).toEqual([])
  })

  it('keeps to its budget, oldest out first; content larger than the budget is not kept', async () => {
    const fake = new FakePlatform({ storage: { token: 't', studentId: 1 } })
    // An entry counts as its JSON plus its name: 300 characters, 11 for the wrapping {"data":""}
    // and 1 for the name make 312. Three entries take 936 and fit in 1100; a fourth would make
    // 1248, so one has to go.
    const kept = createKeptContent(fake.platform, 1100)
    const body = 'x'.repeat(300)
    for (const name of ['a', 'b', 'c']) {
      kept.write(name, body)
      // Gives each entry its own time, because eviction sorts by `at` and equal times would not
      // show which is oldest.
      await fake.clock.advance(1000)
    }
    kept.read('a') // reading does not make it younger
    kept.write('d', body)
    expect(['a', 'b', 'c', 'd'].filter((n) => kept.read(n))).toEqual(['b', 'c', 'd'])
    // Entry keys have a colon between shelf and name; the index key is left out of the sum because
    // the budget covers entries only. The three left give 3 × 311 = 933 here, as the names are not
    // counted.
    const stored = keptKeys(fake).reduce((sum, k) => sum + (k.includes(':') ? JSON.stringify(fake.store.get(k)).length : 0), 0)
    expect(stored).toBeLessThanOrEqual(1100)
    kept.write('huge', 'y'.repeat(2000))
    expect(kept.read('huge')).toBeNull()
  })

  it('a full storage keeps nothing more instead of failing the screen', () => {
    const { fake, kept } = phone()
    kept.write('a', 1)
    const set = fake.platform.storage.set
    // Fails for entries only, so the index can still be saved. The shelf looks up `set` on the
    // storage object at each call, which is why swapping it after creation takes effect.
    fake.platform.storage.set = (key, value) => {
      if (String(key).includes(':')) throw new Error('QuotaExceededError')
      set(key, value)
    }
    expect(() => kept.write('b', 2)).not.toThrow()
    fake.platform.storage.set = set
    expect(kept.read('b')).toBeNull()
    expect(kept.read('a')?.data).toBe(1)
  })

  it('never holds a secret or a signed picture address past its expiry', async () => {
    const { fake, kept } = phone()
    const now = fake.platform.timers.now()
    const live = `http://svc/private/${now + HOUR}/sig_1/abc.jpg`
    // An address is good only while its expiry is later than now, so one millisecond in the past
    // is enough to blank it. The match stops at quotes, which leaves the surrounding `img` tag
    // whole.
    const dead = `/private/${now - 1}/sig_2/def.jpg`
    expect(
      keepable({ cameraPassword: 'p', list: [{ token: 'card', photo: dead, face: live }], html: `<img src="${dead}"><img src="${live}">`, openId: 'o' }, now),
    ).toEqual({ list: [{ photo: '', face: live }], html: `<img src=""><img src="${live}">` })

    kept.write('face', { photo: live })
    // The address was good for one hour and is now an hour past its expiry, though it was fit to
    // keep when written.
    await fake.clock.advance(2 * HOUR)
    // This read also writes the blanked copy back, so it has to come before the look into storage
    // below.
    expect(kept.read('face')?.data).toEqual({ photo: '' })
    // Storage itself no longer holds it.
    expect(JSON.stringify(keptKeys(fake).map((k) => fake.store.get(k)))).not.toContain('/private/')
  })

  it('what was read goes when the session ends; the device keeps only its own keys', () => {
    const { fake, kept } = phone({ token: 'tok-a', studentId: 7, loginName: '13800000001', pushState: '1' })
    kept.write('news.1', 1)
    kept.write('news.2', 2)
    endSession(fake)
    expect(keptKeys(fake)).toEqual([])
    expect([...fake.store.keys()].sort()).toEqual(['loginName', 'pushState'])
  })
})

describe('drafts across sessions', () => {
  // Opens a fresh form as a screen would. `restore` has to come before the typing: it starts the
  // watch, which saves synchronously, so the draft is in storage as soon as `text` is assigned.
  const typeInto = (fake: FakePlatform, text?: string) => {
    const scope = createScreenScope(fake.platform.timers)
    const form = reactive({ text: '' })
    const draft = useDraft(fake.platform, scope, { name: 'leave', read: () => ({ text: form.text }), write: (d) => (form.text = d.text), isEmpty: (d) => !d.text })
    draft.restore()
    if (text !== undefined) form.text = text
    return form
  }
  // The profile has to be in place before a form opens, since drafts of others are dropped only
  // when the owner is known by id.
  const login = (fake: FakePlatform, token: string, guardianId: number) => {
    fake.store.set('token', token)
    fake.store.set('studentId', 7)
    fake.store.set('profile', { id: guardianId, name: 'x' })
  }

  it('an expired session keeps the draft for the same guardian\'s next login, never for another guardian', () => {
    const fake = new FakePlatform()
    login(fake, 'tok-1', 1)
    typeInto(fake, '发烧请假')
    endSession(fake)
    // Opening the form while logged out must not delete the draft either; the next login of
    // guardian 1 still finds it.
    expect(typeInto(fake).text).toBe('') // logged out: nothing shown
    login(fake, 'tok-2', 1)
    expect(typeInto(fake).text).toBe('发烧请假')

    endSession(fake)
    login(fake, 'tok-3', 2)
    expect(typeInto(fake).text).toBe('')
    // The other guardian's form opening took it away for good.
    expect(keptKeys(fake)).toEqual([])
  })

  it('logout takes every draft away', () => {
    const fake = new FakePlatform()
    login(fake, 'tok-1', 1)
    typeInto(fake, '发烧请假')
    // Ending the session alone leaves drafts in place, as the test above shows, so logout needs
    // this call. Without an owner to spare, it takes them all.
    forgetDrafts(fake.platform.storage)
    endSession(fake)
    expect(keptKeys(fake)).toEqual([])
  })
})

describe('a screen over kept content', () => {
  function screen(storage: Record<string, unknown> = { token: 't', studentId: 1 }) {
    const { services, fake } = fakeServices({ storage: storage as never })
    const scope = createScreenScope(fake.platform.timers)
    const kept = createKeptContent(fake.platform)
    // Records each draw in order, with null for content taken off the screen, so a test can see
    // the steps and not just the final state.
    const shown: (string | null)[] = []
    const view = useKeptView<string>(kept, scope, {
      name: () => 'detail.1',
      load: () => services.api.replyInfoNoticeViewReplyInfoOne({ id: 1 }, true) as never,
      apply: (d) => void shown.push(d),
    })
    return { fake, kept, view, shown }
  }

  it('draws the kept content at once and replaces it with the answer', async () => {
    const { fake, kept, view, shown } = screen()
    kept.write('detail.1', 'old')
    fake.service.on('replyInfoNoticeViewReplyInfoOne', { hold: true })
    // Not awaited on purpose: `show` draws from the shelf before it returns its promise, so the
    // old text is there while the reply is still held.
    const showing = view.show()
    expect(shown).toEqual(['old'])
    await flush()
    fake.service.release({ code: '0', data: 'new' }, 'replyInfoNoticeViewReplyInfoOne')
    await showing
    expect(shown).toEqual(['old', 'new'])
    expect(kept.read('detail.1')?.data).toBe('new')
    expect(view.state).toMatchObject({ staleBar: '', fresh: true })
  })

  it('another child chosen while the screen stays: the last child\'s content goes before the next one\'s is drawn, and a reply for the last one is dropped', async () => {
    const { fake, kept, view, shown } = screen()
    kept.write('detail.1', 'first child')
    fake.store.set('studentId', 2)
    kept.write('detail.1', 'second child')
    fake.store.set('studentId', 1)
    fake.service.on('replyInfoNoticeViewReplyInfoOne', { hold: true })
    const late = view.show()
    await flush()
    // The request is already under way for child 1. `revalidate` noted the owner before waiting
    // and compares it afterwards, so this reply is neither drawn nor kept.
    fake.store.set('studentId', 2)
    fake.service.release({ code: '0', data: 'first child, fresh' }, 'replyInfoNoticeViewReplyInfoOne')
    await late
    expect(shown).toEqual(['first child'])
    fake.setOnline(false)
    await view.show()
    // The null comes from the owner check at the start of `show`, the second child's text from
    // that child's shelf. The request then gets no reply, which only adds the bar.
    expect(shown).toEqual(['first child', null, 'second child'])
    expect(view.state.staleBar).toMatch(/^网络不可用/)
  })

  it('with no reply keeps what is shown under the bar, which goes on a fresh reply', async () => {
    const { fake, kept, view, shown } = screen()
    const at = kept.write('detail.1', 'old')
    fake.service.on('replyInfoNoticeViewReplyInfoOne', { transport: 'offline' })
    await view.show()
    expect(shown).toEqual(['old'])
    expect(view.state.staleBar).toBe(staleBar(at))
    // The digits are left open because the time is formatted in the device's own time zone.
    expect(view.state.staleBar).toMatch(/^网络不可用 · 显示的是 \d+月\d+日 \d\d:\d\d 的内容$/)
    fake.service.ok('replyInfoNoticeViewReplyInfoOne', 'new')
    await view.refresh()
    expect(view.state.staleBar).toBe('')
    expect(shown).toEqual(['old', 'new'])
  })

  // Both cases end without a reply; the text depends on whether the phone itself is offline. With
  // nothing shown, the message goes to `unreachable` and not to the bar.
  it.each([
    ['the network is off', (f: FakePlatform) => f.setOnline(false), NETWORK_OFF],
    ['the service does not answer', (f: FakePlatform) => f.service.on('replyInfoNoticeViewReplyInfoOne', { transport: 'offline' }), SERVICE_UNREACHABLE],
  ])('nothing kept and %s: says so rather than showing nothing', async (_name, script, text) => {
    const { fake, view, shown } = screen()
    script(fake)
    await view.show()
    expect(shown).toEqual([])
    expect(view.state.unreachable).toBe(text)
  })

  it('a refusal takes kept content off the screen and the shelf, but not content fetched on this visit', async () => {
    const { fake, kept, view, shown } = screen()
    kept.write('detail.1', 'old')
    fake.service.refuse('replyInfoNoticeViewReplyInfoOne', '无权查看')
    await view.show()
    expect(shown).toEqual(['old', null])
    expect(kept.read('detail.1')).toBeNull()

    // This answer marks the content as fresh, so the refusal that follows clears the bar but
    // leaves the text on the screen.
    fake.service.ok('replyInfoNoticeViewReplyInfoOne', 'new')
    await view.refresh()
    fake.service.refuse('replyInfoNoticeViewReplyInfoOne', '服务繁忙')
    await view.refresh()
    expect(shown.at(-1)).toBe('new')
  })
})

describe('drafts', () => {
  function form(fake: FakePlatform, name = 'leave') {
    const scope = createScreenScope(fake.platform.timers)
    const state = reactive({ content: '', type: '', pictures: [] as string[] })
    const draft = useDraft(fake.platform, scope, {
      name,
      // Spreading the pictures reads each element inside the watched getter, so a `push` is
      // noticed as well as a new array.
      read: () => ({ content: state.content, type: state.type, pictures: [...state.pictures] }),
      write: (d) => Object.assign(state, d),
      isEmpty: (d) => !d.content && !d.type && d.pictures.length === 0,
    })
    return { state, draft, scope }
  }

  it('keeps what is typed per child and gives it back when the form opens again', async () => {
    const fake = new FakePlatform({ storage: { token: 't', studentId: 1 } })
    const first = form(fake)
    expect(first.draft.restore()).toBe(false)
    first.state.content = '发烧'
    first.state.pictures.push('/files/a.jpg')
    await nextTick()
    // Unloading stops the watch, so the text typed on the next line never reaches the draft.
    first.scope.unload()
    first.state.content = 'typed after the form closed'

    const again = form(fake)
    expect(again.draft.restore()).toBe(true)
    expect(again.draft.state.restored).toBe(true)
    expect(again.state).toEqual({ content: '发烧', type: '', pictures: ['/files/a.jpg'] })
    expect(DRAFT_RESTORED).toBe('已恢复未提交的内容')

    // Has to precede the next `form` call, because `useDraft` takes its key once, when it is
    // created.
    fake.store.set('studentId', 2)
    const otherChild = form(fake)
    expect(otherChild.draft.restore()).toBe(false)
    expect(otherChild.state.content).toBe('')
  })

  it('clearing empties the form and forgets it; emptying the form by hand forgets it too', () => {
    const fake = new FakePlatform({ storage: { token: 't', studentId: 1 } })
    const f = form(fake)
    f.draft.restore()
    f.state.content = 'x'
    f.draft.clear(() => Object.assign(f.state, { content: '', type: '', pictures: [] }))
    expect(f.state.content).toBe('')
    expect(form(fake).draft.restore()).toBe(false)
    // The first assignment stores a draft and the second, which leaves nothing filled in, deletes
    // it; no tick is needed between them.
    f.state.type = '病假'
    f.state.type = ''
    expect(form(fake).draft.restore()).toBe(false)
  })

  it('goes once the service took it; stays after a failure, which says so when no reply came', async () => {
    const { services, fake } = fakeServices({ storage: { token: 't', studentId: 1 } })
    const f = form(fake)
    f.draft.restore()
    f.state.content = '发烧'
    const toasts: string[] = []
    fake.setOnline(false)
    f.draft.settle(await services.api.leave({} as never, true), (t) => toasts.push(t))
    expect(toasts).toEqual(['网络不可用,未提交'])
    fake.setOnline(true)
    fake.service.refuse('leave', '日期有误')
    f.draft.settle(await services.api.leave({} as never, true), (t) => toasts.push(t))
    // A refusal is a reply, so `settle` adds no toast of its own and the count stays at the one
    // from the offline try.
    expect(toasts).toHaveLength(1)
    expect(form(fake).draft.restore()).toBe(true)

    fake.service.ok('leave', null)
    f.draft.settle(await services.api.leave({} as never, true))
    expect(form(fake).draft.restore()).toBe(false)
    // Typed again on a form still open: kept again.
    f.state.content = '发烧,改期'
    expect(form(fake).draft.restore()).toBe(true)
    // Nothing was sent on the guardian's behalf meanwhile.
    await flush()
    // Three sends were made, but the offline one never reached the service; only the refused and
    // the accepted one count.
    expect(fake.service.sent('leave')).toHaveLength(2)
  })
})

describe('the network coming back', () => {
  it('refreshes the screen shown at once, a hidden one when it is shown again, none after unload', () => {
    const fake = new FakePlatform()
    const scope = createScreenScope(fake.platform.timers)
    let refreshes = 0
    const net = useNetworkReturn(fake.platform, scope, { needed: () => true, refresh: () => refreshes++ })
    net.shown()
    fake.setOnline(false)
    expect(net.offline()).toBe(true)
    fake.setOnline(true)
    // The first try runs inside the network callback itself, so nothing is awaited. The next would
    // need the fake clock to move, which keeps the count at one.
    expect(refreshes).toBe(1)

    net.hidden()
    fake.setOnline(false)
    // A return while hidden is only remembered; `shown` below acts on it once.
    fake.setOnline(true)
    expect(refreshes).toBe(1)
    net.shown()
    expect(refreshes).toBe(2)

    scope.unload()
    expect(fake.networkHandlers.size).toBe(0)
  })

  it('asks again, further apart, while the first tries after the return still fail; a cut or success ends the round', async () => {
    const fake = new FakePlatform()
    const scope = createScreenScope(fake.platform.timers)
    const asked: number[] = []
    let stale = true
    const start = fake.clock.now()
    const net = useNetworkReturn(fake.platform, scope, { needed: () => stale, refresh: async () => void asked.push(fake.clock.now() - start) })
    net.shown()
    fake.setOnline(false)
    fake.setOnline(true)
    // Twice the length of a full round, so a seventh try would show up in the list.
    await fake.clock.advance(60_000)
    // At once, then after 1, 2, 4, 8 and 15 s: about half a minute, and no more.
    expect(asked).toEqual([0, 1000, 3000, 7000, 15000, 30000])

    // A try that gets through ends the round.
    asked.length = 0
    fake.setOnline(false)
    fake.setOnline(true)
    await fake.clock.advance(1000)
    // Tries went out at 0 and 1000 ms. The next check, at 3000 ms, finds nothing needed and ends
    // the round without asking.
    stale = false
    await fake.clock.advance(60_000)
    expect(asked).toHaveLength(2)

    // The network cut again in the middle of a round: no try goes out while it is off.
    stale = true
    asked.length = 0
    fake.setOnline(false)
    fake.setOnline(true)
    await fake.clock.advance(500)
    // Cut halfway through the first wait of 1000 ms: when that wait ends, its round is no longer
    // the current one, so only the immediate try is counted.
    fake.setOnline(false)
    await fake.clock.advance(60_000)
    expect(asked).toHaveLength(1)
    scope.unload()
    expect(fake.clock.pending()).toBe(0)
  })
})
