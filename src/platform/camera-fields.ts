// Camera fields of the player's module form.
/** The camera fields of the module form, built from a camera access reply. */
export function cameraFields(camera: {
  cameraIp?: unknown
  cameraUserId?: unknown
  cameraPassword?: unknown
  cameraEpid?: unknown
  cameraPuid?: unknown
  cameraIdx?: unknown
}) {
  const text = (v: unknown) => (v == null ? '' : String(v))
  return {
    address: text(camera.cameraIp),
    port: 9988,
    user: text(camera.cameraUserId),
    password: text(camera.cameraPassword),
    fixaddress: false,
    epid: text(camera.cameraEpid),
    puid: text(camera.cameraPuid),
    idx: text(camera.cameraIdx),
    autoplay: true,
  }
}

/** The phone's hand-over: the record travels as JSON text in the query. */
export function queryHandOver(record: Record<string, unknown>): string {
  return JSON.stringify(record)
}

/** Reads a record handed over in the query: URI-encoded JSON, or JSON already decoded. */
export function queryTakeOver(value: unknown): Record<string, unknown> | undefined {
  if (typeof value !== 'string' || value === '') return undefined
  for (const text of [() => value, () => decodeURIComponent(value)]) {
    try {
      const parsed = JSON.parse(text())
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>
      return undefined
    } catch {
      // try the next form
    }
  }
  return undefined
}
