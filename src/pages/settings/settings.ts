// General settings: two preferences kept in storage, and the way to the information screens.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { routes, type Route } from '../../routes'

export const PUSH_LIST = [{ text: '接收推送消息' }, { text: '不接收推送消息' }]
export const PLAY_LIST = [{ text: '始终自动播放' }, { text: 'WIFI下自动播放' }, { text: '从不自动播放' }]

/** One entry of the list: a choice kept in storage, or a screen it opens. */
export interface MenuEntry {
  title: string
  icon: string
  /** The preference it chooses, with its value at the right of the entry. */
  choice?: 'push' | 'play'
  route?: Route
  /** Marked with a dot while a new version is known. */
  updateDot?: boolean
}

const ENTRIES = {
  push: { title: '推送设置', icon: '/static/img/settings/push.png', choice: 'push' },
  play: { title: '视频自动播放', icon: '/static/img/settings/video.png', choice: 'play' },
  share: { title: '推荐给好友', icon: '/static/img/settings/share.png', route: routes.await },
  help: { title: '帮助与反馈', icon: '/static/img/settings/help.png', route: routes.help },
  about: { title: '关于Wrenfold', icon: '/static/img/settings/about.png', route: routes.about, updateDot: true },
} satisfies Record<string, MenuEntry>

export const MENU: readonly MenuEntry[] = [ENTRIES.push, ENTRIES.play, ENTRIES.share, ENTRIES.help, ENTRIES.about]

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
    menuClick(entry: MenuEntry) {
      if (entry.choice === 'push') {
        if (!state.pushShow) void openSheet('push')
      } else if (entry.choice === 'play') {
        if (!state.playShow) void openSheet('play')
      } else if (entry.route) nav.open(entry.route)
    },
    /** The text at the right of an entry. */
    valueOf(entry: MenuEntry): string {
      return entry.choice === 'push' ? state.receivePush : entry.choice === 'play' ? state.autoPlay : ''
    },
    /** The entry carries the new-version dot now. */
    dotted: (entry: MenuEntry): boolean => !!entry.updateDot && state.needupdate,
  }
}

export type SettingsPage = ReturnType<typeof createSettingsPage>
