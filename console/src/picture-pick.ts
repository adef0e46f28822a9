// One picture picked in a file input, sent to the console's upload: the banner, recipe and notice
// editors all take it the same way.
import { ElMessage } from 'element-plus'
import { upload } from './api'

/**
 * Uploads the picture picked in the input of `ev`, reporting progress in percent and null once it is
 * over. `refuse` may name why no picture is taken now. Returns the stored path and the file's name, or
 * null after saying why there is none.
 */
export async function uploadPickedPicture(ev: Event, progress: (percent: number | null) => void, refuse?: () => string | undefined): Promise<{ path: string; name: string } | null> {
  const none = (why: string) => {
    ElMessage.error(why)
    return null
  }
  const input = ev.target as HTMLInputElement
  const file = input.files?.[0]
  // Cleared at once, so that picking the same file again is a change too.
  input.value = ''
  if (!file) return null
  if (!file.type.startsWith('image/')) return none('请选择图片文件')
  const refused = refuse?.()
  if (refused) return none(refused)
  progress(0)
  const r = await upload(file, (share) => progress(Math.round(share * 100)))
  progress(null)
  if (!r.ok) return none(r.msg)
  return { path: r.data.path, name: file.name }
}
