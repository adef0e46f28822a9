import { describe, expect, it } from 'vitest'
import { installPictureRetry, isAppPicture, modeStyles, retryFailedPictures, webAddress, whenRetried } from './app-image'

describe('the web picture', () => {
  it.each([
    ['/static/img/logo.png', './static/img/logo.png'],
    ['//cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    ['http://127.0.0.1:8080/files/a.png', 'http://127.0.0.1:8080/files/a.png'],
    ['blob:http://x/1', 'blob:http://x/1'],
    ['data:image/png;base64,AA==', 'data:image/png;base64,AA=='],
    ['', ''],
  ])('serves %s as %s', (src, shown) => expect(webAddress(src)).toBe(shown))

  it.each([
    [undefined, {}, { objectFit: 'fill' }],
    ['aspectFill', {}, { objectFit: 'cover' }],
    ['aspectFit', {}, { objectFit: 'contain' }],
    ['widthFix', { height: 'auto' }, { width: '100%', height: 'auto' }],
    ['heightFix', { width: 'auto' }, { width: 'auto', height: '100%' }],
    ['top', {}, { objectFit: 'none', objectPosition: 'center top' }],
    ['sideways', {}, { objectFit: 'fill' }],
  ])('mode %s', (mode, box, picture) => {
    const styles = modeStyles(mode)
    expect(styles.box).toEqual(box)
    expect(styles.picture).toMatchObject(picture)
  })

  it.each([
    ['/static/img/recipe/icon-lunch.png', true],
    ['static/img/logo.png', true],
    ['./static/img/logo.png', true],
    ['http://h/files/static/a.png', false],
    ['/files/a.png', false],
  ])('%s comes with the app: %s', (src, own) => expect(isAppPicture(src)).toBe(own))
})

describe('a picture that failed', () => {
  it('is asked for again once per retry, and not after it has been forgotten', () => {
    const asked: string[] = []
    whenRetried(() => asked.push('a'))
    const forget = whenRetried(() => asked.push('b'))
    forget()
    retryFailedPictures()
    retryFailedPictures()
    expect(asked).toEqual(['a'])
  })

  it('is retried on the network\'s return and on every screen show, hooked once', () => {
    const hooks: (() => void)[] = []
    const hook = (step: () => void) => void hooks.push(step)
    installPictureRetry(hook, hook)
    installPictureRetry(hook, hook)
    expect(hooks).toHaveLength(2)
    let asked = 0
    for (const h of hooks) {
      whenRetried(() => asked++)
      h()
    }
    expect(asked).toBe(2)
  })
})
