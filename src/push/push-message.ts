// The two rules every push listener applies to a key of a PushMessage.

/**
 * A key is present when its value is not empty: not missing, not null, not "", not false, not 0.
 * Texts such as "false" or "0" are present: the server sends flags as texts and only their
 * presence counts.
 */
export function isPresent(value: unknown): boolean {
  if (value === undefined || value === null) return false
  if (value === '' || value === false) return false
  if (typeof value === 'number' && (value === 0 || Number.isNaN(value))) return false
  return true
}

/** What decodeJson gives for a value that is not a JSON text (the listener then skips the key). */
export const NOT_DECODABLE: unique symbol = Symbol('not decodable')
export type NotDecodable = typeof NOT_DECODABLE

/**
 * Decodes a key whose value is a JSON text. Some platforms (iOS) hand the value over already as a
 * structure; anything that is not a text is used as it came. A text that does not parse, and a
 * missing value, give NOT_DECODABLE.
 */
export function decodeJson(value: unknown): unknown | NotDecodable {
  if (value === undefined) return NOT_DECODABLE
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value) as unknown
  } catch {
    return NOT_DECODABLE
  }
}

/** Narrows a decodeJson result to a decoded value. */
export function isDecoded<T = unknown>(decoded: unknown): decoded is T {
  return decoded !== NOT_DECODABLE
}
