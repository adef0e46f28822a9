import { describe, it, expect } from 'vitest'
import { createAlbumvideoPage } from './albumvideo'

describe('the video player', () => {
  it.each([
    [encodeURIComponent('http://h/v/a.mp4?x=1&y=2'), 'http://h/v/a.mp4?x=1&y=2'],
    ['http://h/v/a.mp4?x=1&y=2', 'http://h/v/a.mp4?x=1&y=2'],
    [encodeURIComponent('/files/a.mp4'), '/files/a.mp4'],
    [undefined, ''],
  ])('plays %s as %s', (given, playing) => {
    const page = createAlbumvideoPage()
    page.onLoad({ videoUrl: given })
    expect(page.state.videoUrl).toBe(playing)
  })
})
