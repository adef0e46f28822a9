// A suggestion or complaint as the service lists it, and the rules of writing one.

export interface AdviceRecord {
  id?: number | string
  adviceType?: string
  adviceContent?: string
  adviceState?: string
  createDate?: string
  result?: string | null
  [field: string]: unknown
}

export const MAX_CONTENT = 300

export const MSG = {
  typeEmpty: '请选择类型',
  contentEmpty: '请输入内容',
} as const
