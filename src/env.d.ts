/// <reference types="vite/client" />
/// <reference types="@dcloudio/types" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<{}, {}, any>
  export default component
}

/** Origin of the operator service (API, uploads, face operations), fixed at build time. */
declare const __WRENFOLD_SERVICE_ORIGIN__: string
/** Origin of the operator's web pages, fixed at build time. */
declare const __WRENFOLD_WEB_ORIGIN__: string
