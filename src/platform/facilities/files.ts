// Files and uploads: the pickers and the picture viewer, and sending a picked file. The web build
// compresses a picked picture itself where the phone's picker would, and uploads that copy.
import type { ChosenFile, FilesFacility, TransportFailure, UploadReply } from '../types'

interface PickedFile {
  path?: string
  tempFilePath?: string
  size?: number
  name?: string
}

// #ifdef H5
let webCopies: { copyAt(path: string): File | undefined; compressedCopy(f: File): Promise<File>; addressOf(f: File): string } | null = null
const webCopyOf = (path: string): { file?: File } => {
  const file = webCopies?.copyAt(path)
  return file ? { file } : {}
}

/** The picked files, each as its compressed copy where one is worth making. */
async function webCompressed(picked: PickedFile[]): Promise<ChosenFile[]> {
  webCopies ??= await import('../web/compress')
  const { compressedCopy, addressOf } = webCopies
  return Promise.all(
    picked.map(async (f, i) => {
      if (typeof File === 'undefined' || !(f instanceof File)) return toChosen(f, i)
      const copy = await compressedCopy(f)
      return copy === f ? toChosen(f, i) : { path: addressOf(copy), size: copy.size, name: copy.name }
    }),
  )
}
// #endif

function toChosen(f: PickedFile, i: number): ChosenFile {
  const path = String(f?.path ?? f?.tempFilePath ?? '')
  return {
    path,
    size: Number(f?.size ?? 0),
    name: String(f?.name ?? path.split('/').pop() ?? `file-${i}`),
  }
}

export function uniFiles(): FilesFacility {
  return {
    upload(req) {
      let task: UniApp.UploadTask | undefined
      const result = new Promise<UploadReply | TransportFailure>((resolve) => {
        task = uni.uploadFile({
          url: req.url,
          filePath: req.filePath,
          // #ifdef H5
          // A compressed copy is sent as the file it is, under its own name.
          ...webCopyOf(req.filePath),
          // #endif
          name: req.name,
          header: req.header,
          formData: req.formData,
          timeout: req.timeout,
          success: (res) => resolve({ ok: true, statusCode: res.statusCode, data: String(res.data ?? '') }),
          fail: (err) => resolve({ ok: false, errMsg: err?.errMsg ?? 'uploadFile:fail' }),
        })
        if (req.onProgress) task?.onProgressUpdate((p) => req.onProgress!(p.progress))
      })
      return { result, abort: () => task?.abort() }
    },

    media: {
      chooseImage: (o) =>
        new Promise<ChosenFile[] | null>((resolve) => {
          uni.chooseImage({
            count: o.count,
            sourceType: o.sourceType,
            sizeType: o.sizeType,
            success: (res) => {
              const files = (Array.isArray(res.tempFiles) ? res.tempFiles : [res.tempFiles]) as PickedFile[]
              // The web picker does not enforce the count: the caller's limit is applied here.
              const picked = files.slice(0, o.count)
              // #ifdef H5
              // Nor does it make a compressed copy where one is allowed, as the phone's picker does.
              if (o.sizeType?.includes('compressed')) {
                void webCompressed(picked).then(resolve, () => resolve(picked.map(toChosen)))
                return
              }
              // #endif
              resolve(picked.map(toChosen))
            },
            fail: () => resolve(null),
          })
        }),
      chooseVideo: (o) =>
        new Promise((resolve) => {
          uni.chooseVideo({
            sourceType: o.sourceType,
            maxDuration: o.maxDuration,
            compressed: o.compressed,
            success: (res: UniApp.ChooseVideoSuccess & { name?: string; tempFile?: { name?: string } }) =>
              resolve({
                path: String(res.tempFilePath ?? ''),
                size: Number(res.size ?? 0),
                name: String(res.name ?? res.tempFile?.name ?? String(res.tempFilePath ?? '').split('/').pop() ?? 'video.mp4'),
                duration: Number(res.duration ?? 0),
                width: Number(res.width ?? 0),
                height: Number(res.height ?? 0),
              }),
            fail: () => resolve(null),
          })
        }),
      previewImage(urls, current, originals) {
        // #ifdef H5
        void import('../web/image-viewer').then((m) => m.showWebImageViewer(urls, current, originals))
        // #endif
        // #ifndef H5
        if (!originals) return uni.previewImage({ urls, current })
        // A long press offers the original, and saving keeps the original rather than the picture shown.
        uni.previewImage({
          urls,
          current,
          longPressActions: {
            itemList: ['查看原图', '保存图片'],
            success: ({ tapIndex, index }: { tapIndex: number; index: number }) => {
              const original = originals[index] ?? urls[index]
              if (tapIndex === 0) uni.previewImage({ urls: originals, current: index })
              else
                uni.downloadFile({
                  url: original,
                  success: (r) => uni.saveImageToPhotosAlbum({ filePath: r.tempFilePath, success: () => uni.showToast({ title: '已保存', icon: 'none' }) }),
                })
            },
          },
        })
        // #endif
      },
    },
  }
}
