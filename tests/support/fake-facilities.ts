// The fake phone's facilities, one builder each as the real platform's (src/platform/facilities/):
// each answers from what the test scripted on the FakePlatform and records what it was asked.
import type {
  CameraFacility,
  CredentialsFacility,
  DisplayFacility,
  FilesFacility,
  MediaSaver,
  NetworkFacility,
  PermissionsFacility,
  PicturesFacility,
  SaveFileRequest,
  SaveFileResult,
  StorageFacility,
  StorageKey,
  StoredKeys,
  SystemFacility,
  TransportFailure,
  UpdateFacility,
} from '../../src/platform/types'
import { textOf } from '../../src/platform/log-line'
import type { FakePlatform, FakeSaveSession, HeldSave } from './fake-platform'

export function fakeStorage(fake: FakePlatform): StorageFacility {
  return {
    storage: {
      // `has` decides, not truthiness, so a stored 0 or false comes back as itself. The clone
      // keeps a caller that changes the returned object from changing the store.
      get: <K extends StorageKey>(key: K) => (fake.store.has(key) ? (structuredClone(fake.store.get(key)) as StoredKeys[K]) : ('' as const)),
      // Cloned on the way in as well: an object the app goes on changing after the call leaves the
      // stored value as it was.
      set: (key, value) => void fake.store.set(key, structuredClone(value)),
      remove: (key) => void fake.store.delete(key),
      keys: () => [...fake.store.keys()],
    },
  }
}

export function fakeNetwork(fake: FakePlatform): NetworkFacility {
  return {
    network: {
      online: () => fake.online,
      onChange: (handler) => {
        // Handlers sit in a Set, so one registered twice is called once per change, and a single
        // unsubscribe removes it.
        fake.networkHandlers.add(handler)
        return () => void fake.networkHandlers.delete(handler)
      },
    },
    // With the network gone no call reaches the service.
    request: (req) => (fake.online ? fake.service.handle(structuredClone(req)) : Promise.resolve({ ok: false as const, errMsg: 'request:fail', offline: true })),
  }
}

export function fakeFiles(fake: FakePlatform): FilesFacility {
  return {
    upload: (req) => {
      fake.uploads.push(req)
      // Replies are used up in order, and the reply function runs before `upload` returns. With
      // none scripted the result resolves to a failure rather than rejecting.
      const answer = fake.uploadReplies.shift()
      const result = Promise.resolve(answer ? answer(req) : ({ ok: false, errMsg: 'uploadFile:fail no scripted reply' } as TransportFailure))
      return { result, abort: () => {} }
    },
    media: {
      // One queue entry answers one call, cut to the count asked for: three scripted files with a
      // count of 2 give the first two, and the third is dropped, not kept for the next call. A
      // scripted null and an empty queue both give null.
      chooseImage: (opts) => Promise.resolve((fake.nextImages.length ? fake.nextImages.shift()! : null)?.slice(0, opts.count) ?? null),
      chooseVideo: () => Promise.resolve(fake.nextVideos.length ? fake.nextVideos.shift()! : null),
      previewImage: (urls, current, originals) => void fake.previews.push({ urls, current, originals }),
    },
  }
}

export function fakePictures(fake: FakePlatform): PicturesFacility {
  return {
    renderCrop: (req) => {
      fake.crops.push(req)
      // Null has to be tested before `??`, which would turn a scripted failure into a made-up
      // path. The request is already recorded, so the first crop with fileType "jpg" gives
      // /tmp/crop-1.jpg. A set `cropResult` stays in force for later crops.
      return Promise.resolve(fake.cropResult === null ? null : fake.cropResult ?? `/tmp/crop-${fake.crops.length}.${req.fileType}`)
    },
    warmPicture: (url) => void fake.warmed.push(url),
    saver: fakeSaver(fake),
  }
}

export function fakeCamera(fake: FakePlatform): CameraFacility {
  return {
    camera: fake.cameraFake.player,
    scanner: { scan: () => Promise.resolve(fake.nextScans.length ? fake.nextScans.shift()! : null) },
  }
}

export function fakeCredentials(fake: FakePlatform): CredentialsFacility {
  const o = fake.options
  return {
    credentials: {
      available: () => o.credentials ?? false,
      // With credentials off, even a password the test put in `savedPasswords` reads as null.
      get: (account) => Promise.resolve(o.credentials ? (fake.savedPasswords.get(account) ?? null) : null),
      store: (account, password) => {
        // With credentials off the password is dropped, yet the promise still resolves.
        if (o.credentials) fake.savedPasswords.set(account, password)
        return Promise.resolve()
      },
    },
    wechat: {
      available: () => o.wechat ?? false,
      login: () => Promise.resolve(fake.nextWechat.shift() ?? null),
    },
  }
}

export function fakePermissions(fake: FakePlatform): PermissionsFacility {
  return {
    permissions: {
      request: (name) => {
        fake.permissionRequests.push(name)
        // `??` lets a scripted false through as a refusal; a name without an answer is granted.
        // The answer is not used up, so asking again gives the same one.
        return Promise.resolve(fake.permissionAnswers.get(name) ?? true)
      },
    },
  }
}

export function fakeUpdate(fake: FakePlatform): UpdateFacility {
  return {
    updater: {
      download(url, onProgress) {
        fake.updater.downloads.push(url)
        // Both progress steps arrive before the promise is returned, even when the scripted
        // download result is null.
        onProgress(50)
        onProgress(100)
        return Promise.resolve(fake.updater.downloadResult)
      },
      install(path) {
        fake.updater.installs.push(path)
        return Promise.resolve(fake.updater.installResult)
      },
      restart: () => void fake.updater.restarts++,
      reload: () => void fake.updater.reloads++,
      // One version is remembered at a time, so marking a second makes the first count as not
      // offered.
      offeredInSession: (version: string) => fake.sessionOffered === version,
      markOfferedInSession: (version: string) => void (fake.sessionOffered = version),
    },
  }
}

export function fakeDisplay(fake: FakePlatform): DisplayFacility {
  return {
    textSize: { setLarge: (on) => void fake.largeText.push(on) },
    pageScroll: { top: () => null, onScroll: () => () => {} },
    setKeepScreenOn: (on) => void fake.keepScreenOn.push(on),
  }
}

/**
 * The clock's functions are picked up when the platform is built, so the clock must exist by then;
 * one assigned to the fake afterwards would not reach these timers.
 */
export function fakeSystem(fake: FakePlatform): SystemFacility {
  const o = fake.options
  return {
    timers: {
      setTimeout: fake.clock.setTimeout,
      clearTimeout: fake.clock.clearTimeout,
      setInterval: fake.clock.setInterval,
      clearInterval: fake.clock.clearInterval,
      now: fake.clock.now,
      afterPaint: fake.clock.afterPaint,
    },
    system: {
      platformName: () => o.platformName ?? 'android',
      versionName: () => o.versionName ?? '2.3.2',
      versionCode: () => o.versionCode ?? 232,
      screenWidth: () => 375,
      screenHeight: () => 812,
      isApp: () => o.isApp ?? false,
      textScale: () => (o.textScale === undefined ? null : o.textScale),
    },
    events: {
      emit: (name, value) => {
        fake.emitted.push({ name, value })
        // Iterates over a copy, so handlers may call `on` or `off` meanwhile: one added during the
        // emit waits for the next, and one removed during it still gets this value.
        for (const h of [...(fake.listeners.get(name) ?? [])]) h(value)
      },
      on: (name, handler) => {
        if (!fake.listeners.has(name)) fake.listeners.set(name, new Set())
        fake.listeners.get(name)!.add(handler)
      },
      off: (name, handler) => void fake.listeners.get(name)?.delete(handler),
    },
    pushClientId: () => Promise.resolve(o.pushClientId === undefined ? null : o.pushClientId),
    makePhoneCall: (phone) => void fake.calls.push(phone),
    log: (line) => void fake.logs.push(textOf(line)),
  }
}

function fakeSaver(fake: FakePlatform): MediaSaver {
  // `saveRequests` gets every request, while the session's `files` gets a name only once its save
  // has succeeded.
  const save = (session: FakeSaveSession, req: SaveFileRequest) => {
    fake.saveRequests.push(req)
    const keep = (r: SaveFileResult) => {
      if (r.ok) session.files.push(req.name)
      return r
    }
    const answer = fake.saveAnswer(req)
    if (answer !== 'hold') {
      // The byte count is reported once, before `save` returns, and only for a success. A held
      // save reports nothing by itself.
      if (answer.ok) req.onBytes?.(answer.bytes)
      return { result: Promise.resolve(keep(answer)), abort: () => {} }
    }
    // The promise executor runs synchronously, so `settle` is assigned before `held` or `abort`
    // can use it.
    let settle!: (r: SaveFileResult) => void
    const result = new Promise<SaveFileResult>((r) => (settle = r))
    const held: HeldSave = { req, aborted: false, resolve: (r) => settle(keep(r)) }
    fake.heldSaves.push(held)
    const abort = () => {
      held.aborted = true
      // Settles directly instead of through `keep`, as an aborted file does not belong in the
      // session. If the save has already settled, its result stands.
      settle({ ok: false, errMsg: 'abort' })
    }
    return { result, abort }
  }
  return {
    // Getters, because the saver is built once with the platform: a test can still change the mode
    // or permission afterwards and have it seen.
    get mode() {
      return fake.saverMode
    },
    get permissionID() {
      return fake.saverPermission
    },
    open: (target) => {
      const session: FakeSaveSession = { target, files: [], finished: false }
      // The recorded session is the same object that `save` and `finish` update, so a test can
      // watch it while it is open.
      fake.saveSessions.push(session)
      return Promise.resolve({
        save: (req: SaveFileRequest) => save(session, req),
        finish: (name?: string) => {
          // The session counts as finished even when `finishResult` is false.
          session.finished = true
          session.deliveredAs = name ?? target.archiveName
          return Promise.resolve(fake.finishResult)
        },
      })
    },
  }
}
