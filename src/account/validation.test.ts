/*
 * Pins the three sign-in field checks at the edges of their rules, mostly lengths, first
 * characters and forbidden signs. Each table row runs as a test of its own, titled with its text
 * and expected result.
 */
import { describe, expect, it } from 'vitest'
import { isEmail, isLoginName, isNewUsername } from './validation'

describe('the login-name check ("Email or Username")', () => {
  it.each([
    ['demo', true],
    ['demo@wickora.local', true],
    ['sam.o-neil_99', true],
    ['abc', true],
    ['a'.repeat(30), true],
    ['ab', false],
    ['a'.repeat(31), false],
    ['sam smith', false],
    ['sam@', false],
    ['', false],
    ["x' OR '1'='1", false],
  ])('%j passes: %s', (text, ok) => {
    expect(isLoginName(text)).toBe(ok)
  })
})

// Stricter than the login check: "sam.smith" is fine for logging in but not for a new account, and
// the limit is 20 characters instead of 30.
describe('the user-name check of a new account', () => {
  it.each([
    ['sam', true],
    ['Sam_99-x', true],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    ['sa', false],
    ['9lives', false],
    ['_sam', false],
    ['sam.smith', false],
    ['sam@example.com', false],
    ['', false],
  ])('%j passes: %s', (text, ok) => {
    expect(isNewUsername(text)).toBe(ok)
  })
})

describe('the e-mail check', () => {
  it.each([
    ['sam@example.com', true],
    ['first.last+tag@mail.example.co.uk', true],
    ['sam@localhost', false],
    ['sam@@example.com', false],
    ['sam example@example.com', false],
    ['@example.com', false],
    ['sam@-example.com', false],
  ])('%j passes: %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok)
  })
})
