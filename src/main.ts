import { createSSRApp } from 'vue'
import App from './App.vue'
// #ifdef H5
import { registerOfflineWorker } from './platform/web/offline-register'
import { installBackWhileArriving } from './platform/web/back-while-arriving'
// #endif

export function createApp() {
  const app = createSSRApp(App)
  // #ifdef H5
  registerOfflineWorker()
  installBackWhileArriving()
  // #endif
  return { app }
}
