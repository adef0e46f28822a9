// The camera facility of the fake phone: the module form's player, the playback-record hand-over
// (kept in memory, as on the web) and a recorder for the view form inside the playback page.
import type { CameraFields, CameraPlayer, CameraView } from '../../src/platform/types'

export interface FakeCameraState {
  started: CameraFields[]
  closes: number
  open: boolean
  /** Every playback record handed over, oldest first. */
  handed: Record<string, unknown>[]
  /** Everything asked of the player, in order: "startPlay", "closePlayView". */
  calls: string[]
}

export function createFakeCamera(): { state: FakeCameraState; player: CameraPlayer } {
  const state: FakeCameraState = { started: [], closes: 0, open: false, handed: [], calls: [] }
  const kept = new Map<string, Record<string, unknown>>()
  const player: CameraPlayer = {
    startPlay(fields) {
      state.calls.push('startPlay')
      state.started.push(fields)
      state.open = true
    },
    closePlayView() {
      state.calls.push('closePlayView')
      state.closes++
      state.open = false
    },
    handOver(record) {
      const copy = structuredClone(record)
      state.handed.push(copy)
      const key = `rec-${state.handed.length}`
      kept.set(key, copy)
      return key
    },
    takeOver(value) {
      const record = typeof value === 'string' ? kept.get(value) : undefined
      if (typeof value === 'string') kept.delete(value)
      return record ? structuredClone(record) : undefined
    },
  }
  return { state, player }
}

/** The view form's element: records each operation with its argument. */
export function fakeCameraView(): CameraView & { calls: [string, unknown][] } {
  const calls: [string, unknown][] = []
  return {
    calls,
    close: (arg) => void calls.push(['close', arg]),
    play: (arg) => void calls.push(['play', arg]),
    changeStream0: (arg) => void calls.push(['changeStream0', arg]),
    changeStream1: (arg) => void calls.push(['changeStream1', arg]),
  }
}
