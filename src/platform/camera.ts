// The one way to the operator's camera player: callers use these, never the plugin id.
export { default as CamViewerView } from './camviewer-view.vue'
export type { CameraFields, CameraPlayer } from './types'

