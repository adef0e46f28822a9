import type { LogLine } from './types'

/** The text of a log line: a line given as a function is built now. */
export const textOf = (line: LogLine): string => (typeof line === 'function' ? line() : line)
