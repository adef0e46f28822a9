// The protocol the app speaks with the operator service: its operations, records, rules and
// reply parsers.
export * from './wire.ts'
export * from './rules.ts'
export * from './operations.ts'
export * from './parse.ts'
export type * from './records.ts'
