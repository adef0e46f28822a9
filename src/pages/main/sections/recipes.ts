// The three latest recipes, or the default tiles while there is no child to show them for; kept for
// the next visit.
import { reactive } from 'vue'
import { allowed, type HomeContext } from './context'
import { firstPath, listOf } from '../../../utils/parse'
import { routes } from '../../../routes'
import { useKeptView } from '../../../composables/kept-content'
import { KEPT } from '../../../utils/kept-keys'

export const RECIPE_DEFAULTS = ['/static/img/meal/meal-01.png', '/static/img/meal/meal-02.png', '/static/img/meal/meal-03.png']

export function createRecipesSection(ctx: HomeContext) {
  const { api, nav } = ctx.services
  const state = reactive({ list: [] as { date: string; img: string }[], defaults: [...RECIPE_DEFAULTS] })
  const tiles = (data: unknown) =>
    listOf('mealList', data)
      .slice(0, 3)
      .map((meal, p) => ({
        date: typeof meal.mealdate === 'string' ? meal.mealdate : '',
        img: firstPath(meal.imageList) || `/static/img/meal/meal-0${p + 1}.png`,
      }))
  const view = useKeptView<unknown>(ctx.kept, ctx.scope, {
    name: () => KEPT.homeRecipes,
    load: () => api.mealList({ pageSize: 3, pageNumber: 1 }, true),
    apply: (data) => void (state.list = data === null ? [] : tiles(data)),
  })
  return {
    state,
    view: view.state,
    draw: view.draw,
    async load() {
      await view.show()
    },
    recipeAction() {
      if (allowed(ctx)) nav.open(routes.recipe)
    },
  }
}

export type RecipesSection = ReturnType<typeof createRecipesSection>
