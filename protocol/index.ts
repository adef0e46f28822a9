// The protocol the app speaks with the operator service: operations, records and reply parsers.
export * from './operations.ts'
export * from './parse.ts'
export type * from './records.ts'
