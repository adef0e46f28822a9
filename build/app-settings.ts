// Puts the operator's settings into the build: the manifest the framework reads is the source
// manifest with the settings applied, and the camera plugin is called by its configured name.
import type { Plugin } from 'vite'
import { resolve } from 'node:path'
import { createRequire } from 'node:module'
import { applySettingsToManifest, type BuildSettings } from './settings'

type Json = Record<string, unknown>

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
    config() {
      // The framework's own plugins (push among them) read src/manifest.json from disk, once, and
      // decide from what they read whether to build a client in: they must read it with the
      // settings applied, or a package with push keys carries no push client.
      const inputDir = process.env.UNI_INPUT_DIR
      if (inputDir) applySettingsToFrameworkManifest(inputDir, settings)
      // The login screen offers WeChat only to a package with a WeChat app id.
      return { define: { __WRENFOLD_WECHAT_APP_ID__: JSON.stringify(settings.wechatAppId) } }
    },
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

/**
 * The manifest the framework's plugins read (its one cached copy), with the settings applied in
 * place. Returns that copy.
 */
export function applySettingsToFrameworkManifest(inputDir: string, settings: BuildSettings): Json {
  const shared = createRequire(import.meta.url)('@dcloudio/uni-cli-shared') as { parseManifestJsonOnce(dir: string): Json }
  const cached = shared.parseManifestJsonOnce(inputDir)
  const applied = applySettingsToManifest(cached, settings)
  for (const key of Object.keys(cached)) delete cached[key]
  return Object.assign(cached, applied)
}
