import { afterEach, describe, expect, it, vi } from 'vitest'
import { createArchiveSession } from './album-archive'

/** Names of a ZIP's entries, from its central directory. */
function names(zip: Uint8Array): string[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength)
  const out: string[] = []
  for (let at = 0; at + 46 <= zip.length; at++) {
    if (view.getUint32(at, true) !== 0x02014b50) continue
    const len = view.getUint16(at + 28, true)
    out.push(new TextDecoder().decode(zip.subarray(at + 46, at + 46 + len)))
  }
  return out
}

/** A reply whose body sends one chunk and then waits until the request is aborted. */
function stalled(signal: AbortSignal): Response {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      c.enqueue(new Uint8Array(300))
      signal.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')))
    },
  })
  return new Response(body)
}

afterEach(() => vi.unstubAllGlobals())

describe('the web archive', () => {
  it('keeps only the files that arrived whole and hands one ZIP to the download', async () => {
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      if (url.endsWith('missing.jpg')) return Promise.resolve(new Response('no', { status: 404 }))
      if (url.endsWith('offline.jpg')) return Promise.reject(new TypeError('Failed to fetch'))
      if (url.endsWith('slow.mp4')) return Promise.resolve(stalled(init.signal!))
      return Promise.resolve(new Response(new Uint8Array(1000)))
    })
    const delivered: { blob: Blob; name: string }[] = []
    const session = createArchiveSession('张小雨-小一班-2026春.zip', (blob, name) => delivered.push({ blob, name }))
    const bytes: number[] = []
    expect(await session.save({ url: 'http://h/a.jpg', name: '2026-03-02-运动会-01.jpg', kind: 'image', onBytes: (n) => bytes.push(n) }).result).toEqual({ ok: true, bytes: 1000 })
    expect(bytes.at(-1)).toBe(1000)
    expect(await session.save({ url: 'http://h/missing.jpg', name: 'x.jpg', kind: 'image' }).result).toMatchObject({ ok: false, reason: 'missing' })
    expect(await session.save({ url: 'http://h/offline.jpg', name: 'y.jpg', kind: 'image' }).result).toMatchObject({ ok: false, reason: 'network' })
    const slow = session.save({ url: 'http://h/slow.mp4', name: 'slow.mp4', kind: 'video' })
    await new Promise((r) => setTimeout(r, 10))
    slow.abort()
    expect(await slow.result).toEqual({ ok: false, errMsg: 'abort' })

    // Handed over under the name it is given: a part is named as one.
    expect(await session.finish('张小雨-小一班-2026春(未完成).zip')).toBe(true)
    expect(delivered.map((d) => d.name)).toEqual(['张小雨-小一班-2026春(未完成).zip'])
    expect(names(new Uint8Array(await delivered[0].blob.arrayBuffer()))).toEqual(['2026-03-02-运动会-01.jpg'])
  })

  it('offers no file when nothing was saved', async () => {
    const deliver = vi.fn()
    expect(await createArchiveSession('a.zip', deliver).finish()).toBe(true)
    expect(deliver).not.toHaveBeenCalled()
  })
})
