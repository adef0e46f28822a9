// General settings: two preferences kept in storage, and the way to the information screens.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { routes, type Route } from '../../routes'

export const PUSH_LIST = [{ text: '接收推送消息' }, { text: '不接收推送消息' }]
export const PLAY_LIST = [{ text: '始终自动播放' }, { text: 'WIFI下自动播放' }, { text: '从不自动播放' }]

export interface MenuEntry {
  title: string
  icon: string
}

export const MENU: MenuEntry[] = [
  { title: '推送设置', icon: '/static/img/settings/push.png' },
  { title: '视频自动播放', icon: '/static/img/settings/video.png' },
  { title: '推荐给好友', icon: '/static/img/settings/share.png' },
  { title: '帮助与反馈', icon: '/static/img/settings/help.png' },
  { title: '关于Wrenfold', icon: '/static/img/settings/about.png' },
]

const ROUTES: Record<number, Route> = {
  2: routes.await,
  3: routes.help,
  4: routes.about,
}

/** The shown text for a stored choice; no value reads as the first choice, an unknown one as nothing. */
function shown(list: { text: string }[], stored: unknown): string | undefined {
  const value = stored === '' || stored === undefined || stored === null ? '0' : String(stored)
  return /^\d$/.test(value) ? list[Number(value)]?.text : undefined
}

export function createSettingsPage(services: Services) {
  const { platform, nav, textSize } = services
  const storage = platform.storage
  const state = reactive({
    receivePush: '',
    autoPlay: '',
    needupdate: false,
    pushShow: false,
    playShow: false,
    pushList: PUSH_LIST.map((e) => ({ ...e })),
    playList: PLAY_LIST.map((e) => ({ ...e })),
    largeText: false,
  })

  const initMenuState = () => {
    const push = shown(state.pushList, storage.get('pushState'))
    if (push !== undefined) state.receivePush = push
    const play = shown(state.playList, storage.get('videoState'))
    if (play !== undefined) state.autoPlay = play
  }

  const pushSelectCallBack = (index: number) => {
    state.pushShow = false
    if (!Number.isInteger(index) || index < 0 || index >= state.pushList.length) return
    storage.set('pushState', String(index))
    initMenuState()
  }

  const playSelectCallback = (index: number) => {
    state.playShow = false
    if (!Number.isInteger(index) || index < 0 || index >= state.playList.length) return
    storage.set('videoState', String(index))
    initMenuState()
  }

  // The sheets are the platform's action sheet; the flags say which one is open.
  const openSheet = async (which: 'push' | 'play') => {
    const list = which === 'push' ? state.pushList : state.playList
    if (which === 'push') state.pushShow = true
    else state.playShow = true
    const index = await platform.feedback.showActionSheet(list.map((e) => e.text))
    if (which === 'push') pushSelectCallBack(index)
    else playSelectCallback(index)
  }

  return {
    state,
    menu: MENU,
    initMenuState,
    pushSelectCallBack,
    playSelectCallback,
    onLoad() {
      initMenuState()
      state.needupdate = storage.get('needupdate') === '1'
      state.largeText = textSize.isOn()
    },
    /** The large-text switch: kept, and every screen redrawn at the new size at once. */
    toggleLargeText() {
      state.largeText = !state.largeText
      textSize.set(state.largeText)
    },
    menuClick(index: number) {
      if (index === 0) {
        if (!state.pushShow) void openSheet('push')
        return
      }
      if (index === 1) {
        if (!state.playShow) void openSheet('play')
        return
      }
      const route = ROUTES[index]
      if (route) nav.open(route)
    },
    /** The text at the right of an entry. */
    valueOf(index: number): string {
      return index === 0 ? state.receivePush : index === 1 ? state.autoPlay : ''
    },
  }
}

export type SettingsPage = ReturnType<typeof createSettingsPage>
