// How a playback record reaches the native playback page on the phone: as JSON in the query.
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
