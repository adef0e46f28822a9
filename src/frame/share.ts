/** The one share card every screen offers (but the placeholder and the cropping screens). */
import { routes } from '../routes'
export const SHARE_CARD = Object.freeze({
  title: 'Wrenfold',
  path: routes.splash,
  imageUrl: '/static/img/share-img.png',
})
