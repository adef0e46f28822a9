// The type choice of the forms: the system's action sheet over the screen's list of kinds.
import type { Services } from '../frame/services'

/** Opens the sheet with `typeShow` raised while it is up; the chosen row, or a negative index when dismissed. */
export async function showTypeSheet(services: Services, state: { typeShow: boolean; typeList: { text: string }[] }): Promise<number> {
  state.typeShow = true
  const index = await services.platform.feedback.showActionSheet(state.typeList.map((t) => t.text))
  state.typeShow = false
  return index
}
