// The app's own build configuration plus the plugin that records what its entry chunk holds.
import { resolve } from 'node:path'
import { defineConfig, type UserConfig } from 'vite'
import base from '../vite.config'
import { entryComposition } from './composition'

const config = base as UserConfig

export default defineConfig({
  ...config,
  plugins: [...(config.plugins ?? []), entryComposition(resolve(import.meta.dirname, '..'))],
})
