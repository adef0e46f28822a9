// Development and test builds only: each reply the app reads is checked against its operation's
// reply schema, and a mismatch is logged, so the app and the service cannot drift apart unseen.
// Production builds never load this module (nor the schemas it brings).
import { Value } from 'typebox/value'
import { OPERATIONS, type OperationName } from '../../protocol'

/** The mismatch of a successful reply's data with the operation's schema, or null when it fits. */
export function replyMismatch(name: OperationName, data: unknown): string | null {
  const schema = OPERATIONS[name].reply
  if (Value.Check(schema, data)) return null
  const found = [...Value.Errors(schema, data)].slice(0, 3).map((e) => `${e.instancePath || '/'} ${e.message}`)
  return `reply of ${name} does not fit the protocol: ${found.join('; ')}`
}
