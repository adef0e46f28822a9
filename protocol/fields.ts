// The parameters of an operation as schemas, with the rules of protocol/rules.ts. Every parameter
// travels as form text; one left out reads as its default (the empty text unless named), so a
// handler always gets a value (so does one sent empty, unless `keepEmpty`). `msg` is what the service answers when the parameter fails its
// check (a too-long text says how long it may be); `trim` asks for the value without its blanks.
import Type, { type Static, type TObject, type TProperties, type TSchema } from 'typebox'
import { ID_RE, LIMITS, MOBILE_RE, MSG_PASSWORD, MSG_PHONE, PASSWORD_RE } from './rules.ts'

/** What the service answers for a parameter that fails without a message of its own. */
export const BAD_PARAMS = '请求参数有误'

export interface TextRule {
  /** The parameter must hold more than blanks; this is what is said otherwise. */
  required?: string
  max?: number
  trim?: boolean
}

const textOptions = ({ required, max, trim }: TextRule) => ({
  default: '',
  ...(required === undefined ? {} : { pattern: '\\S', msg: required }),
  ...(max === undefined ? {} : { maxLength: max }),
  ...(trim ? { trim: true } : {}),
})

/** A text the caller must send (an empty one is refused with `required`, when given). */
export const text = (rule: TextRule = {}) => Type.String(textOptions(rule))
/** A text the caller may leave out: the handler reads "". */
export const optionalText = (rule: Omit<TextRule, 'required'> = {}) => Type.Optional(Type.String(textOptions(rule)))

/** A positive record id, as text. */
export const id = (msg = BAD_PARAMS) => Type.String({ default: '', pattern: ID_RE.source, msg })

export const phone = (msg = MSG_PHONE) => Type.String({ default: '', pattern: MOBILE_RE.source, msg, trim: true })
/** A new password (a login's is checked by the same rule). */
export const password = () => Type.String({ default: '', pattern: PASSWORD_RE.source, msg: MSG_PASSWORD })

/** A text that must match a pattern (the empty text does not, unless the pattern allows it). */
export const matching = (re: RegExp, msg: string, trim = false) => Type.String({ default: '', pattern: re.source, msg, ...(trim ? { trim: true } : {}) })

/** One of a few texts; anything else is refused with `msg`. */
export const oneOf = <const V extends string[]>(values: readonly [...V], msg = BAD_PARAMS) => Type.Enum(values, { type: 'string', default: '', msg })

/** A whole number within bounds; left out or sent empty, the default. */
export const count = (def: number, min: number, max: number) => Type.Optional(Type.Integer({ default: def, minimum: min, maximum: max }))

export const paging = {
  pageSize: count(10, 1, 100),
  pageNumber: count(1, 1, 100_000),
}

/** Name, region and address texts of a profile. */
export const profileText = {
  name: text({ trim: true, required: '请输入用户名', max: LIMITS.name }),
  region: optionalText({ trim: true, max: LIMITS.region }),
  address: optionalText({ trim: true, max: LIMITS.address }),
}

export const params = <P extends TProperties>(properties: P): TObject<P> => Type.Object(properties)
export const NO_PARAMS = Type.Object({})

/** The annotations of a parameter's schema. */
export interface FieldNotes {
  msg?: string
  trim?: boolean
  /** Sent empty, the parameter stays empty rather than taking its default. */
  keepEmpty?: boolean
  maxLength?: number
}
export const notesOf = (schema: TSchema | undefined): FieldNotes => (schema ?? {}) as FieldNotes

/** Parameters as a handler receives them: every one present (a left-out one has its default). */
export type Received<P extends TObject> = Required<Static<P>>
