import { describe, it, expect } from 'vitest'
import { fakeServices, flush } from '../../../tests/support/fake-platform'
import { createUploader, type UploadedFile, type UploaderOptions } from './h-upload'

const pic = (n: number) => ({ path: `/tmp/p${n}.jpg`, size: 10, name: `p${n}.jpg` })
const uploadUrl = fakeServices().services.constant.uploadUrl
const file = (id: number, ext = 'jpg') => ({ id, path: `http://h/f${id}.${ext}` })

function make(options: UploaderOptions = {}) {
  const { services, fake } = fakeServices()
  const sent: UploadedFile[][] = []
  const pending: number[] = []
  const up = createUploader(services, () => options, (files) => sent.push(files), (n) => pending.push(n))
  return { up, fake, sent, pending }
}

describe('the attachment uploader', () => {
  it('uploads each picked picture to the file endpoint under "file" and lists every reply element', async () => {
    const { up, fake, sent } = make({ imgLimit: 5 })
    up.takeImageArray([file(1), file(2), file(3)])
    fake.nextImages.push([pic(1), pic(2), pic(3)])
    fake.uploadAnswers({ data: [file(4)] }).uploadAnswers('<html>error</html>')
    await up.chooseImage()
    await flush()
    // only two more fit, and the failed one adds nothing
    expect(fake.uploads.map((u) => [u.url, u.name, u.filePath, u.header, u.formData])).toEqual([
      [uploadUrl, 'file', '/tmp/p1.jpg', undefined, undefined],
      [uploadUrl, 'file', '/tmp/p2.jpg', undefined, undefined],
    ])
    expect(up.state.imgArr.map((f) => f.id)).toEqual([1, 2, 3, 4])
    expect(sent).toEqual([[file(1), file(2), file(3), file(4)]])
    expect(fake.loading).toMatchObject({ shown: false, shows: 1, hides: 1 })
    expect(fake.toastTexts()).toEqual(['上传失败,请重试'])
    expect(up.showAddImage()).toBe(true)
  })

  it('an upload that ends after its screen went changes nothing and says nothing; the picked file stands in for an uploaded one', async () => {
    const { up, fake, sent } = make({ imgLimit: 5 })
    fake.nextImages.push([pic(1)])
    fake.uploadAnswers({ data: [file(1)] })
    await up.chooseImage()
    expect(up.standIn(file(1).path)).toBe('/tmp/p1.jpg')
    expect(up.standIn('http://h/other.jpg')).toBe('')
    fake.nextImages.push([pic(2)])
    fake.uploadAnswers('<html>error</html>')
    const late = up.chooseImage()
    up.release()
    await late
    await flush()
    expect(sent).toHaveLength(1)
    expect(up.state.failed).toEqual([])
    expect(fake.toastTexts()).toEqual([])
  })

  it('tells the host what still travels; "重试" sends the failed files again as picked, and only those', async () => {
    const { up, fake, sent, pending } = make({ imgLimit: 5 })
    fake.nextImages.push([pic(1), pic(2)])
    fake.uploadAnswers({ data: [file(1)] }).uploadReplies.push(() => ({ ok: false, errMsg: 'uploadFile:fail timeout' }))
    await up.chooseImage()
    await flush()
    expect(up.state.failed).toEqual([{ path: '/tmp/p2.jpg', video: false }])
    expect(pending).toEqual([2, 1, 0])
    fake.uploadAnswers({ data: [file(2)] })
    await up.retry()
    expect(fake.uploads.map((u) => u.filePath)).toEqual(['/tmp/p1.jpg', '/tmp/p2.jpg', '/tmp/p2.jpg'])
    expect(up.state.failed).toEqual([])
    expect(sent.at(-1)).toEqual([file(1), file(2)])
    expect(pending.slice(3)).toEqual([1, 0])
  })

  it('a reply with two elements adds both; the add tile goes at the limit and comes back after a removal', async () => {
    const { up, fake, sent } = make({ imgLimit: 2 })
    fake.nextImages.push([pic(1)])
    fake.uploadAnswers({ code: '0', data: [file(1), file(2)] })
    await up.chooseImage()
    expect(up.state.imgArr).toHaveLength(2)
    expect(up.showAddImage()).toBe(false)
    up.delImage(0)
    expect(up.showAddImage()).toBe(true)
    expect(sent.at(-1)).toEqual([file(2)])
  })

  it('removing the second of three pictures emits the first and third, then the videos', async () => {
    const { up, fake, sent } = make()
    up.takeImageArray([file(1), file(2), file(3)])
    fake.nextVideos.push({ path: '/tmp/v.mp4', size: 1, name: 'v.mp4' })
    fake.uploadAnswers({ data: [file(9, 'mp4')] })
    await up.chooseVedio()
    expect(fake.uploads[0].filePath).toBe('/tmp/v.mp4')
    up.delImage(1)
    expect(sent.at(-1)).toEqual([file(1), file(3), file(9, 'mp4')])
  })

  it('a cancelled pick changes nothing and shows no indicator', async () => {
    const { up, fake, sent } = make()
    fake.nextImages.push(null)
    fake.nextVideos.push(null)
    await up.chooseImage()
    await up.chooseVedio()
    expect(fake.uploads).toHaveLength(0)
    expect(fake.loading.shows).toBe(0)
    expect(sent).toHaveLength(0)
  })

  it('view-only mode shows and previews the given files, offers no add tiles and emits nothing', async () => {
    const { up, fake, sent } = make({ disabled: true })
    up.takeImageArray([file(1), file(2)])
    up.takeVideoArray([file(3, 'mp4')])
    expect(up.showAddImage()).toBe(false)
    expect(up.showAddVideo()).toBe(false)
    up.delImage(0)
    expect(up.state.imgArr).toHaveLength(2)
    up.preImage('http://h/f2.jpg')
    expect(fake.previews).toEqual([{ urls: ['http://h/f1.jpg', 'http://h/f2.jpg'], current: 1 }])
    up.preVideo('http://h/f3.mp4')
    expect(fake.navLog.at(-1)?.url).toBe('/pages/albumvideo/albumvideo?videoUrl=' + encodeURIComponent('http://h/f3.mp4'))
    expect(sent).toHaveLength(0)
  })

  it('an empty list from the host keeps the uploaded pictures', async () => {
    const { up, fake } = make()
    fake.nextImages.push([pic(1)])
    fake.uploadAnswers({ data: [file(1)] })
    await up.chooseImage()
    up.takeImageArray([])
    expect(up.state.imgArr).toEqual([file(1)])
  })
})

