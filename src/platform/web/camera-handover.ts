// Playback records handed to the native playback page: the web build runs that page in this same
// script context, so the record (with the camera password) stays here and only a key travels.
const handedOver = new Map<string, Record<string, unknown>>()
let handOverCount = 0

export function webHandOver(record: Record<string, unknown>): string {
  const key = `pb${++handOverCount}-${Math.random().toString(36).slice(2, 10)}`
  // Only the newest record is wanted: an older one not taken is dropped with its password.
  handedOver.clear()
  handedOver.set(key, { ...record })
  return key
}

export function webTakeOver(value: unknown): Record<string, unknown> | undefined {
  if (typeof value !== 'string') return undefined
  const record = handedOver.get(value)
  handedOver.delete(value)
  return record
}
