// Puts the operator's settings into the build: the manifest the framework reads is the source
// manifest with the settings applied, and the camera plugin is called by its configured name.
import type { Plugin } from 'vite'
import { resolve } from 'node:path'
import { applySettingsToManifest, type BuildSettings } from './settings'

/** The name the code calls the camera plugin by; a build for another name swaps it in. */
export const CAMERA_PLUGIN_IN_SOURCE = 'qorvn-camviewer'

export function appSettings(settings: BuildSettings, root = process.cwd()): Plugin {
  // The framework loads the manifest as this module (the file's text) and builds the packaged
  // manifest from it.
  const manifest = resolve(root, 'src/manifest-json-js')
  const platformDir = resolve(root, 'src/platform') + '/'
  return {
    name: 'wrenfold-app-settings',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (file === manifest) return { code: JSON.stringify(applySettingsToManifest(JSON.parse(code), settings), null, 2), map: null }
      if (settings.cameraPlugin !== CAMERA_PLUGIN_IN_SOURCE && file.startsWith(platformDir) && !id.includes('?') && code.includes(CAMERA_PLUGIN_IN_SOURCE)) {
        return { code: code.split(CAMERA_PLUGIN_IN_SOURCE).join(settings.cameraPlugin), map: null }
      }
      return null
    },
  }
}
