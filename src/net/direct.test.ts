/*
 * Runs the two status rules, on200 and on2xx, over tables of replies, including the case where no
 * answer came at all. Replies are built by hand, so no request is sent.
 */
import { describe, expect, it } from 'vitest'
import { on200, on2xx } from '@/net/direct'
import type { DirectReply } from '@/net/types'

describe('direct status rules', () => {
  const reply = (status: number, body?: unknown): DirectReply => ({ kind: 'reply', status, body })
  // Turns both ways a promise can settle into a plain object, so that one toEqual can compare a
  // success or a refusal and a rejection doesn't end the test early.
  const outcome = (p: Promise<unknown>) =>
    p.then(
      (value) => ({ ok: true, value }),
      (value: unknown) => ({ ok: false, value }),
    )

  it.each([
    [reply(200, { a: 1 }), {}, { ok: true, value: { a: 1 } }],
    [reply(201, { a: 1 }), {}, { ok: false, value: undefined }],
    [reply(400, { message: 'x' }), {}, { ok: false, value: undefined }],
    [{ kind: 'network' } as const, {}, { ok: false, value: undefined }],
    [reply(200, { a: 1 }), { bodyOnFailure: true }, { ok: true, value: { a: 1 } }],
    [reply(204), { bodyOnFailure: true }, { ok: false, value: undefined }],
    [
      reply(409, { message: 'taken' }),
      { bodyOnFailure: true },
      { ok: false, value: { message: 'taken' } },
    ],
    [reply(302, 'moved'), { bodyOnFailure: true }, { ok: false, value: 'moved' }],
    [{ kind: 'network' } as const, { bodyOnFailure: true }, { ok: false, value: undefined }],
  ])('on200(%j, %j) settles as %j', async (r, options, expected) => {
    expect(await outcome(on200(r, options))).toEqual(expected)
  })

  // 299 and 300 lie on either side of the upper bound, which isSuccess leaves out. The 299 has a
  // body, yet on2xx resolves without a value.
  it.each([
    [reply(200), true],
    [reply(204), true],
    [reply(299, { x: 1 }), true],
    [reply(300), false],
    [reply(401, { message: 'no' }), false],
    [{ kind: 'network' } as const, false],
  ])('on2xx(%j) succeeds: %s', async (r, ok) => {
    expect(await outcome(on2xx(r))).toEqual({ ok, value: undefined })
  })
})
