/// <reference types="vite/client" />
/// <reference types="@dcloudio/types" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // The shim for plain TypeScript tools; vue-tsc reads the real component types from the files.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any, @typescript-eslint/no-empty-object-type
  const component: DefineComponent<{}, {}, any>
  export default component
}

/** Origin of the operator service (API, uploads, face operations), fixed at build time. */
declare const __WRENFOLD_SERVICE_ORIGIN__: string
/** Origin of the operator's web pages, fixed at build time. */
declare const __WRENFOLD_WEB_ORIGIN__: string
/** Customer-service hotline number, fixed at build time. */
declare const __WRENFOLD_HOTLINE__: string
/** The operator's registration line shown in the login footer, fixed at build time. */
declare const __WRENFOLD_REGISTRATION_LINE__: string
/** Address template of smaller pictures (`{url}`, `{size}`), fixed at build time; empty: addresses as given. */
declare const __WRENFOLD_THUMB_TEMPLATE__: string
/** The WeChat open platform app id, fixed at build time; empty: the package has no WeChat login. */
declare const __WRENFOLD_WECHAT_APP_ID__: string
