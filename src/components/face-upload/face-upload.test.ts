import { describe, it, expect } from 'vitest'
import { fakeServices, flush, type FakePlatform } from '../../../tests/support/fake-platform'
import type { UploadReply, TransportFailure, UploadRequest } from '../../platform/types'
import { createFaceUpload, fileNameOf, firstPath } from './face-upload'

const PICK = [{ path: 'blob:face-1', size: 10, name: 'face.jpg' }]
const OK = { code: '0', data: [{ id: 'f1', path: 'http://h/files/a.png' }] }

/** An upload that reports progress and answers only when told. */
function heldUpload(fake: FakePlatform) {
  let finish: (r: UploadReply | TransportFailure) => void = () => {}
  let request: UploadRequest | undefined
  fake.uploadReplies.push(((req: UploadRequest) => {
    request = req
    return new Promise((r) => (finish = r))
  }) as any)
  return {
    progress: (p: number) => request!.onProgress?.(p),
    answer: async (r: UploadReply | TransportFailure) => {
      finish(r)
      await flush()
    },
  }
}

function control(accept = (r: unknown) => firstPath(r) !== '') {
  const { fake } = fakeServices()
  const up = createFaceUpload(fake.platform, { url: () => 'http://h/upload', accept })
  return { fake, up }
}

describe('the one-picture upload control', () => {
  it('counts a picture as uploaded only once its reply is in, whatever the progress said', async () => {
    const { fake, up } = control()
    fake.nextImages.push(PICK)
    const held = heldUpload(fake)
    const picking = up.choose()
    await flush()
    held.progress(100)
    expect(up.state.files[0]).toMatchObject({ path: 'blob:face-1', progress: 99, failed: false })
    expect(up.uploaded()).toEqual([])
    expect(up.uploading()).toBe(true)
    await held.answer({ ok: true, statusCode: 200, data: JSON.stringify(OK) })
    await picking
    expect(up.uploaded()).toHaveLength(1)
    expect(up.uploaded()[0].reply).toEqual(OK)
    expect(fake.uploads[0]).toMatchObject({ url: 'http://h/upload', filePath: 'blob:face-1', name: 'file', timeout: 60000 })
    expect(fake.uploads[0].header).toBeUndefined()
  })

  it.each([
    ['no network', { ok: false, errMsg: 'uploadFile:fail' }],
    ['status 500', { ok: true, statusCode: 500, data: JSON.stringify(OK) }],
    ['an error page', { ok: true, statusCode: 200, data: '<html>' }],
    ['a reply without files', { ok: true, statusCode: 200, data: '{"code":"1","msg":"x"}' }],
  ] as const)('shows %s as a failure and takes a new pick', async (_label, reply) => {
    const { fake, up } = control()
    fake.nextImages.push(PICK, [{ path: 'blob:face-2', size: 10, name: 'b.jpg' }])
    fake.uploadReplies.push(() => reply as UploadReply | TransportFailure)
    await up.choose()
    expect(up.state.files[0]).toMatchObject({ failed: true, progress: 0 })
    expect(up.uploaded()).toEqual([])
    fake.uploadAnswers(OK)
    await up.choose()
    expect(up.state.files).toHaveLength(1)
    expect(up.state.files[0]).toMatchObject({ path: 'blob:face-2', progress: 100, failed: false })
  })

  it('a failed picture is sent again as it was picked, without a new pick', async () => {
    const { fake, up } = control()
    fake.nextImages.push(PICK)
    fake.uploadReplies.push(() => ({ ok: false, errMsg: 'uploadFile:fail timeout' }))
    await up.choose()
    expect(up.state.files[0].failed).toBe(true)
    const held = heldUpload(fake)
    const again = up.retry()
    await flush()
    expect(up.state.files[0]).toMatchObject({ path: 'blob:face-1', failed: false, progress: 0 })
    expect(up.uploading()).toBe(true)
    await held.answer({ ok: true, statusCode: 200, data: JSON.stringify(OK) })
    await again
    expect(fake.uploads.map((u) => u.filePath)).toEqual(['blob:face-1', 'blob:face-1'])
    expect(up.uploaded()).toHaveLength(1)
    // Nothing to send again once it went through.
    await up.retry()
    expect(fake.uploads).toHaveLength(2)
  })

  it('a new pick replaces the old one, whose late reply is ignored', async () => {
    const { fake, up } = control()
    fake.nextImages.push(PICK, [{ path: 'blob:face-2', size: 10, name: 'b.jpg' }])
    const first = heldUpload(fake)
    void up.choose()
    await flush()
    fake.uploadAnswers({ data: [{ path: 'http://h/files/second.png' }] })
    await up.choose()
    await first.answer({ ok: true, statusCode: 200, data: JSON.stringify(OK) })
    expect(up.state.files).toHaveLength(1)
    expect(firstPath(up.uploaded()[0].reply)).toBe('http://h/files/second.png')
  })

  it('a cancelled pick keeps what was there; a closed control forgets its picture', async () => {
    const { fake, up } = control()
    fake.nextImages.push(PICK, null)
    fake.uploadAnswers(OK)
    await up.choose()
    await up.choose()
    expect(up.uploaded()).toHaveLength(1)
    up.dispose()
    expect(up.state.files).toEqual([])
  })
})

describe('fileNameOf', () => {
  it.each([
    ['http://h:4433/files/2026/03/ab12.png', 'ab12.png'],
    ['http://h:4433/files/', ''],
    ['ab12.png', 'ab12.png'],
  ])('%s gives %j', (path, name) => expect(fileNameOf(path)).toBe(name))
})
