// About: the operator's three documents and the manual update check.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { withQuery } from '../../frame/nav'
import { startUpdateCheck } from '../../frame/update'
import { routes } from '../../routes'

export const WEBPAGE = routes.webpage

export function createAboutPage(services: Services) {
  const { platform, constant, nav } = services
  const state = reactive({
    appVersion: constant.appVersion,
    needupdate: false,
  })
  const openPage = (webUrl: string) => nav.open(withQuery(WEBPAGE, { webUrl }))

  return {
    state,
    entries: ['功能介绍', '隐私政策', '用户协议', '检查更新'] as const,
    onLoad() {
      state.appVersion = constant.appVersion
      state.needupdate = platform.storage.get('needupdate') === '1'
    },
    openDescription: () => openPage(constant.webAppDescription),
    openPrivacy: () => openPage(constant.webAppPrivacy),
    openAgreement: () => openPage(constant.webAppAgreement),
    checkUpdate: () => startUpdateCheck(services, true),
    entryClick(index: number) {
      ;[this.openDescription, this.openPrivacy, this.openAgreement, this.checkUpdate][index]?.()
    },
  }
}

export type AboutPage = ReturnType<typeof createAboutPage>
