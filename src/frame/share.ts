/** The one share card every screen offers (but the placeholder and the cropping screens). */
export const SHARE_CARD = Object.freeze({
  title: 'Wrenfold',
  path: '/pages/splash/splash',
  imageUrl: '/static/img/share-img.png',
})
