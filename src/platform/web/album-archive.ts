// The web's way of taking album files home: one ZIP built in the browser while the files arrive
// (stored, not compressed: photos and videos are compressed already), handed to the browser's
// download at the end. Loaded only when the guardian saves, with the ZIP library behind it.
import { makeZip } from 'client-zip'
import type { SaveFileResult, SaveSession } from '../types'

interface Entry {
  name: string
  input: Blob
  lastModified: Date
}

/** Hands a finished file to the browser's download under a name. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // The download has taken the data over well before this.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

export function createArchiveSession(archiveName: string, deliver: (blob: Blob, name: string) => void = downloadBlob): SaveSession {
  // Files wait here until the ZIP stream takes them; the stream ends once the session finishes.
  const queue: Entry[] = []
  let wake: (() => void) | null = null
  let closed = false
  let count = 0
  async function* entries(): AsyncGenerator<Entry> {
    for (;;) {
      const next = queue.shift()
      if (next) yield next
      else if (closed) return
      else await new Promise<void>((resolve) => (wake = resolve))
    }
  }
  const poke = () => {
    const w = wake
    wake = null
    w?.()
  }
  // Started at once, so each file leaves memory for the archive as soon as it is in.
  const archive = new Response(makeZip(entries(), { buffersAreUTF8: true })).blob()
  // Kept from being reported unhandled before `finish` looks at it.
  archive.catch(() => {})

  return {
    save(req) {
      const controller = new AbortController()
      const result = (async (): Promise<SaveFileResult> => {
        try {
          const reply = await fetch(req.url, { signal: controller.signal, credentials: 'omit', cache: 'no-store' })
          if (!reply.ok || !reply.body) return { ok: false, errMsg: `HTTP ${reply.status}`, reason: reply.status === 404 || reply.status === 410 ? 'missing' : 'server' }
          // A file goes into the archive only once it has arrived whole: a failed or cancelled
          // transfer leaves no broken entry behind.
          const reader = reply.body.getReader()
          const chunks: Uint8Array[] = []
          let received = 0
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            chunks.push(value)
            received += value.byteLength
            req.onBytes?.(received)
          }
          queue.push({ name: req.name, input: new Blob(chunks), lastModified: new Date() })
          count++
          poke()
          return { ok: true, bytes: received }
        } catch (e) {
          if (controller.signal.aborted) return { ok: false, errMsg: 'abort' }
          // A fetch that throws, or a body cut off on the way, is the network's doing.
          return { ok: false, errMsg: String((e as Error)?.message ?? e), reason: 'network' }
        }
      })()
      return { result, abort: () => controller.abort() }
    },
    async finish(name = archiveName) {
      closed = true
      poke()
      try {
        const blob = await archive
        if (count > 0) deliver(new Blob([blob], { type: 'application/zip' }), name)
        return true
      } catch {
        return false
      }
    },
  }
}
