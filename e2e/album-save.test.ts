// "保存全部" on a demo album: one ZIP made in the browser, whose entries are the album's original
// files byte for byte; a second run of the new files finds nothing, "再次保存全部" makes the whole ZIP
// again; files the network failed are named as such and 重试 completes the same one archive; the
// sheet passes the accessibility audit.
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { useApp } from './harness'
import { GUARDIAN_A, origin, service, settled, waitForScreen } from './helpers'

const require = createRequire(import.meta.url)
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

const app = useApp()

/** The entries of a ZIP, read from its central directory (stored entries, as the app makes them). */
function unzip(zip: Buffer): { name: string; data: Buffer }[] {
  let end = zip.length - 22
  while (end >= 0 && zip.readUInt32LE(end) !== 0x06054b50) end--
  if (end < 0) throw new Error('no end of central directory')
  let count = zip.readUInt16LE(end + 10)
  let at = zip.readUInt32LE(end + 16)
  // A ZIP64 archive keeps the real figures in its own record.
  if (count === 0xffff || at === 0xffffffff) {
    const locator = zip.readUInt32LE(end - 20) === 0x07064b50 ? Number(zip.readBigUInt64LE(end - 12)) : -1
    count = Number(zip.readBigUInt64LE(locator + 32))
    at = Number(zip.readBigUInt64LE(locator + 48))
  }
  const out: { name: string; data: Buffer }[] = []
  for (let i = 0; i < count; i++) {
    if (zip.readUInt32LE(at) !== 0x02014b50) throw new Error('bad central directory entry')
    const method = zip.readUInt16LE(at + 10)
    let size = zip.readUInt32LE(at + 20)
    const nameLen = zip.readUInt16LE(at + 28)
    const extraLen = zip.readUInt16LE(at + 30)
    const commentLen = zip.readUInt16LE(at + 32)
    let local = zip.readUInt32LE(at + 42)
    const name = zip.subarray(at + 46, at + 46 + nameLen).toString('utf8')
    // ZIP64 sizes and offsets sit in the extra field when the 32-bit ones are saturated.
    const extra = zip.subarray(at + 46 + nameLen, at + 46 + nameLen + extraLen)
    for (let e = 0; e + 4 <= extra.length; ) {
      const id = extra.readUInt16LE(e)
      const len = extra.readUInt16LE(e + 2)
      if (id === 0x0001) {
        let p = e + 4
        if (zip.readUInt32LE(at + 24) === 0xffffffff) p += 8
        if (size === 0xffffffff) {
          size = Number(extra.readBigUInt64LE(p))
          p += 8
        }
        if (local === 0xffffffff) local = Number(extra.readBigUInt64LE(p))
      }
      e += 4 + len
    }
    expect(method).toBe(0)
    const dataAt = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28)
    out.push({ name, data: zip.subarray(dataAt, dataAt + size) })
    at += 46 + nameLen + extraLen + commentLen
  }
  return out
}

const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex')

/** The first page of the demo child's albums, as the service lists them. */
const firstAlbums = (token: string) =>
  service.call<{ title: string; filmingtime: string; imageList: { path: string }[] }[]>('/app/baby/classalbum/mealList', { pageSize: 10, pageNumber: 1, studentId: 1 }, token)

describe('saving an album', () => {
  it('makes one ZIP of the original files; the new files only then find nothing, and everything again makes the whole ZIP once more', async () => {
    app.allow(/\.mp4/)
    const token = await service.login(GUARDIAN_A)
    const listed = await firstAlbums(token)
    const birthday = listed.data!.find((a) => a.title === '生日会：本月的小寿星')!
    // The album shows its pictures first, then its video; the files are named in that order.
    const paths = birthday.imageList.map((f) => f.path)
    const ordered = [...paths.filter((p) => !p.endsWith('.mp4')), ...paths.filter((p) => p.endsWith('.mp4'))]
    const originals = await Promise.all(ordered.map(async (p) => Buffer.from(await (await fetch(new URL(p, origin()))).arrayBuffer())))
    const day = birthday.filmingtime.slice(0, 10)

    const page = await app.open({ route: 'pages/album/album', storage: { token, studentId: 1, first: 'ok' } })
    const screen = await waitForScreen(page, 'pages/album/album')
    const scripts: string[] = []
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url())
    })
    await screen.getByText('没有更多了').waitFor()
    await settled(screen)
    // Nothing of the ZIP is loaded with the screen.
    expect(scripts.filter((u) => /album-archive|client-zip/.test(u))).toEqual([])

    const item = screen.locator('.timeline__item').filter({ hasText: '生日会：本月的小寿星' })
    const downloading = page.waitForEvent('download')
    await item.getByRole('button', { name: /^保存全部/ }).tap()
    const download = await downloading
    expect(download.suggestedFilename()).toBe(`张小雨-小一班-${day}-生日会：本月的小寿星.zip`)
    const entries = unzip(await readFile((await download.path())!))
    expect(entries.map((e) => e.name)).toEqual(ordered.map((p, i) => `${day}-生日会：本月的小寿星-0${i + 1}${p.slice(p.lastIndexOf('.'))}`))
    expect(entries.map((e) => [e.data.length, sha256(e.data)])).toEqual(originals.map((b) => [b.length, sha256(b)]))

    const sheet = page.getByRole('dialog', { name: '保存全部' })
    await sheet.getByText('保存完成', { exact: true }).waitFor()
    await sheet.getByText(`已保存 ${ordered.length} 个`).waitFor()
    await sheet.getByText('失败 0 个').waitFor()
    await settled(screen)
    await app.shot('saved')

    // The sheet open, the screen still passes the audit.
    await page.addScriptTag({ content: AXE })
    const violations = await page.evaluate(async () => {
      const axe = (window as any).axe
      const r = await axe.run(
        { exclude: [['.uni-tabbar__label']] },
        { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } },
      )
      return r.violations.flatMap((v: any) => v.nodes.filter((n: any) => n.target.join(' ') !== 'body').map((n: any) => `${v.id}: ${n.target.join(' ')}`))
    })
    expect(violations).toEqual([])
    const targets = await sheet.getByRole('button').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height))
    for (const h of targets) expect(h).toBeGreaterThanOrEqual(44)

    await sheet.getByRole('button', { name: '完成' }).tap()
    await sheet.waitFor({ state: 'detached' })

    // A second run of the new files only: everything is saved already, and no file is offered.
    let offered = 0
    page.on('download', () => offered++)
    await item.getByRole('button', { name: /^只保存新的/ }).tap()
    await sheet.getByText('没有新的照片或视频').waitFor()
    await sheet.getByText(`已跳过 ${ordered.length} 个(之前已保存)`).waitFor()
    expect(offered).toBe(0)

    // A lost ZIP is not the end of it: everything again, as one whole archive once more.
    const redownloading = page.waitForEvent('download')
    await sheet.getByRole('button', { name: '再次保存全部' }).tap()
    const again = await redownloading
    expect(again.suggestedFilename()).toBe(`张小雨-小一班-${day}-生日会：本月的小寿星.zip`)
    expect(unzip(await readFile((await again.path())!)).map((e) => sha256(e.data))).toEqual(originals.map(sha256))
    await sheet.getByRole('button', { name: '完成' }).tap()
    await sheet.waitFor({ state: 'detached' })
    await item.getByRole('button', { name: /^再次保存全部/ }).waitFor()
  })

  it('files the network failed are named as such, and 重试 puts them into the same one archive', async () => {
    app.allow(/\.mp4|ERR_FAILED|ERR_INTERNET_DISCONNECTED/)
    const token = await service.login(GUARDIAN_A)
    const listed = await firstAlbums(token)
    const album = listed.data!.find((a) => a.imageList.length >= 3)!
    const paths = album.imageList.map((f) => f.path)
    const page = await app.open({ route: 'pages/album/album', storage: { token, studentId: 1, first: 'ok' } })
    const screen = await waitForScreen(page, 'pages/album/album')
    await screen.getByText('没有更多了').waitFor()
    // The network drops for all but the first file.
    const cut = paths.slice(1).map((p) => new URL(p, origin()).pathname)
    const dropped = (url: URL) => cut.includes(url.pathname)
    await page.route(dropped, (r) => r.abort('internetdisconnected'))
    let offered = 0
    page.on('download', () => offered++)
    const item = screen.locator('.timeline__item').filter({ hasText: album.title }).first()
    await item.getByRole('button', { name: /^保存全部/ }).tap()
    const sheet = page.getByRole('dialog', { name: '保存全部' })
    await sheet.getByText('网络中断,部分文件未保存').waitFor()
    await sheet.getByText(`网络中断 ${cut.length} 个`).waitFor()
    expect(offered).toBe(0)
    await app.shot('network-failed')

    await page.unroute(dropped)
    const downloading = page.waitForEvent('download')
    await sheet.getByRole('button', { name: '重试' }).tap()
    const download = await downloading
    expect(download.suggestedFilename()).not.toContain('未完成')
    expect(unzip(await readFile((await download.path())!))).toHaveLength(paths.length)
    await sheet.getByText('保存完成', { exact: true }).waitFor()
    expect(offered).toBe(1)
  })

  it('"保存本学期照片" saves the albums of this term into one ZIP named after the child, class and term', async () => {
    app.allow(/\.mp4/)
    const token = await service.login(GUARDIAN_A)
    const listed = await firstAlbums(token)
    // Autumn runs from August to January, spring from February to July (the kindergarten's calendar).
    const now = new Date()
    const month = now.getMonth() + 1
    const year = month === 1 ? now.getFullYear() - 1 : now.getFullYear()
    const spring = month >= 2 && month <= 7
    const start = spring ? `${year}-02-01` : `${year}-08-01`
    const ofTerm = listed.data!.filter((a) => a.filmingtime.slice(0, 10) >= start)
    const files = ofTerm.flatMap((a) => a.imageList.map((f) => f.path))

    const page = await app.open({ route: 'pages/album/album', storage: { token, studentId: 1, first: 'ok' } })
    const screen = await waitForScreen(page, 'pages/album/album')
    await screen.getByText('没有更多了').waitFor()
    const downloading = page.waitForEvent('download')
    await screen.getByRole('button', { name: '保存本学期照片' }).tap()
    const sheet = page.getByRole('dialog', { name: '保存本学期照片' })
    if (files.length === 0) {
      downloading.catch(() => {})
      await sheet.getByText('没有可保存的照片或视频').waitFor()
      return
    }
    const download = await downloading
    expect(download.suggestedFilename()).toBe(`张小雨-小一班-${year}${spring ? '春' : '秋'}.zip`)
    const entries = unzip(await readFile((await download.path())!))
    expect(entries).toHaveLength(files.length)
    expect(new Set(entries.map((e) => e.name)).size).toBe(files.length)
    await sheet.getByText(`已保存 ${files.length} 个`).waitFor()
  })
})
