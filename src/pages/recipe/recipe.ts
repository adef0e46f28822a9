// The class's recipes, one time-line item per day, in pages.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { useSchoolList } from '../../composables/paged-list'
import { pathsOf } from '../../utils/parse'
import { rowKey } from '../../records/notices'
import { viewerAddresses } from '../../records/pictures'
import { KEPT } from '../../utils/kept-keys'

/** An empty list says what will come. */
export const EMPTY_TEXT = '还没有食谱,幼儿园发布后会显示在这里'

export interface RecipeDay {
  mealdate?: string
  breakfast?: string
  lunch?: string
  noonpoint?: string
  noonpoint2?: string
  dinner?: string
  remark?: string
  imageList?: unknown[]
  [field: string]: unknown
}

export const MEALS = [
  { icon: '/static/img/recipe/icon-breakfast.png', label: '早餐:', field: 'breakfast' },
  { icon: '/static/img/recipe/icon-lunch.png', label: '午餐:', field: 'lunch' },
  { icon: '/static/img/recipe/icon-noonpoint.png', label: '点心:', field: 'noonpoint' },
  { icon: '/static/img/recipe/icon-noonpoint.png', label: '点心:', field: 'noonpoint2' },
  { icon: '/static/img/recipe/icon-dinner.png', label: '晚餐:', field: 'dinner' },
] as const

/** A day's pictures come from `remark` when it has any; otherwise the list the service sent stays. */
export function withPictures(day: RecipeDay): RecipeDay {
  if (typeof day.remark === 'string' && day.remark !== '') day.imageList = day.remark.split(',')
  return day
}

/** Addresses for the viewer: plain texts as they are, file records by their `path`. */
export function pictureAddresses(list: unknown): string[] {
  return pathsOf(list)
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

export function createRecipePage(services: Services) {
  const { platform, api, tips } = services
  const list = useSchoolList<RecipeDay>((p) => api.mealList(p, true), { tips, platform }, { reshape: withPictures, keep: KEPT.recipes, empty: EMPTY_TEXT })
  const { items, ...paging } = list.refs
  const state = reactive({ ...paging, recipeData: items })

  return {
    state,
    ...list.steps,
    onLoad() {
      void list.load()
    },
    loadMore: list.steps.onReachBottom,
    initRecipeData: () => list.load(),
    footerText: list.footerText,
    barText: list.barText,
    meals(day: RecipeDay) {
      return MEALS.map((m) => ({ icon: m.icon, text: m.label + text(day[m.field]) }))
    },
    keyOf: (d: RecipeDay, index: number) => rowKey(d.id, index),
    hasPictures: (day: RecipeDay) => pictureAddresses(day.imageList).length > 0,
    clickPicture(day: RecipeDay) {
      const urls = pictureAddresses(day.imageList)
      if (!urls.length) return
      const { shown, originals } = viewerAddresses(urls)
      platform.media.previewImage(shown, 0, originals)
    },
  }
}
