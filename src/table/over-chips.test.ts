/*
 * Checks how recent balls turn into chips, first for a single ball and then for a list split into
 * the over under way and the one before it. Lists are built with `ball` and reduced with `texts`,
 * so an expectation can name the chips' texts alone. Input that isn't a list of well-formed balls
 * must give null, which differs from the empty over of an innings without a ball.
 */
import { describe, expect, it } from 'vitest'
import { chipOf, overChipsOf, spokenOver } from '@/table/over-chips'

/**
 * The ball number stays 1 throughout, because the split goes by `over` and the order of the list.
 */
const ball = (over: number, runs: number, wicket = false) => ({ over, ball: 1, runs, wicket })
const texts = (chips: { text: string }[] | null) => chips?.map((c) => c.text) ?? null

describe('the chips of a ball', () => {
  it.each([
    [{ runs: 0, wicket: false }, '•', 'dot'],
    [{ runs: 1, wicket: false }, '1', 'runs'],
    [{ runs: 4, wicket: false }, '4', 'four'],
    [{ runs: 6, wicket: false }, '6', 'six'],
    [{ runs: 0, wicket: true }, 'W', 'wicket'],
  ])('%o is %s (%s)', (played, text, kind) => {
    expect(chipOf(played)).toEqual({ text, kind })
  })
})

describe('the over under way and the last over', () => {
  it('splits the recent balls at the over under way', () => {
    const over0 = [0, 1, 4, 0, 6, 2].map((runs) => ball(0, runs))
    // The last entry decides which over is under way: over 1, with two balls, so over 0 becomes
    // the last over.
    const chips = overChipsOf([...over0, ball(1, 1), ball(1, 0, true)])
    expect(texts(chips?.thisOver ?? null)).toEqual(['1', 'W'])
    expect(texts(chips?.lastOver ?? null)).toEqual(['•', '1', '4', '•', '6', '2'])
    expect(spokenOver(chips?.thisOver ?? [])).toBe('1, wicket')
  })

  it('shows a complete over as the last one, and a fresh one under way', () => {
    const chips = overChipsOf([1, 1, 1, 1, 1, 1].map((runs) => ball(2, runs)))
    expect(chips?.thisOver).toEqual([])
    expect(texts(chips?.lastOver ?? null)).toHaveLength(6)
  })

  it('has no last over in the first, and nothing before the first ball', () => {
    expect(overChipsOf([ball(0, 4)])).toEqual({ thisOver: [chipOf(ball(0, 4))], lastOver: null })
    expect(overChipsOf([])).toEqual({ thisOver: [], lastOver: null })
  })

  it.each([
    ['absent', undefined],
    ['not a list', 'balls'],
    ['a ball without runs', [{ over: 0, wicket: false }]],
    ['negative runs', [ball(0, -1)]],
  ])('shows no overs when the balls are %s', (_case, recent) => {
    expect(overChipsOf(recent)).toBeNull()
  })
})
