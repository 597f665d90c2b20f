/*
 * Pins down how push listeners read a key: isPresent decides whether it counts as set, and
 * decodeJson turns its text into a value or NOT_DECODABLE.
 */
import { describe, expect, it } from 'vitest'
import { decodeJson, isDecoded, isPresent, NOT_DECODABLE } from './push-message'

describe('isPresent', () => {
  it.each([
    ['the text false', 'false', true],
    ['the text 0', '0', true],
    ['a text', 'yes', true],
    ['true', true, true],
    ['a number', 3, true],
    ['an empty structure', {}, true],
    ['an empty list', [], true],
    ['missing', undefined, false],
    ['null', null, false],
    ['an empty text', '', false],
    ['false', false, false],
    ['the number 0', 0, false],
    ['NaN', Number.NaN, false],
  ])('%s: %j', (_name, value, present) => {
    expect(isPresent(value)).toBe(present)
  })

  // Flags arrive as texts and only their presence counts, so reading this one as a boolean would
  // miss the logout.
  it('a logout_from_table set to the text false counts as a logout', () => {
    const message = { logout_from_table: 'false' }
    expect(isPresent(message.logout_from_table)).toBe(true)
  })
})

describe('decodeJson', () => {
  it('decodes a JSON text to its structure', () => {
    const text = JSON.stringify({ teams: [{ name: 'Lions', score: 12 }], game_complete: false })
    expect(decodeJson(text)).toEqual({
      teams: [{ name: 'Lions', score: 12 }],
      game_complete: false,
    })
  })

  it('decodes a JSON string text to the plain string (the milestone on iOS)', () => {
    expect(decodeJson('"Fifty for sam"')).toBe('Fifty for sam')
  })

  // toBe compares identity: the same object comes back, not a parsed copy.
  it('uses an already decoded structure as it came', () => {
    const structure = { TeamA: { Name: 'A', Players: ['sam'] } }
    expect(decodeJson(structure)).toBe(structure)
  })

  // The marker is a unique symbol, so no parsed JSON value can be mistaken for a failure.
  it.each([
    ['a broken JSON text', '{"teams": ['],
    ['plain words', 'Fifty for sam'],
    ['an empty text', ''],
    ['a missing value', undefined],
  ])('%s does not decode', (_name, value) => {
    const decoded = decodeJson(value)
    expect(decoded).toBe(NOT_DECODABLE)
    expect(isDecoded(decoded)).toBe(false)
  })

  // A truthiness test would drop these two results, which is why isDecoded compares with the
  // marker alone.
  it('JSON texts of false and null decode (the listener then decides)', () => {
    expect(decodeJson('false')).toBe(false)
    expect(decodeJson('null')).toBeNull()
    expect(isDecoded(decodeJson('null'))).toBe(true)
  })
})
