/*
 * Checks the timing of the sign-in error banner on a fake clock, so no test really waits. Each
 * case shows one or two messages, advances the clock and compares the three state fields that the
 * banner writes.
 */
import { describe, expect, it } from 'vitest'
import { createAppState } from '@/app-state'
import { fakeClock } from '@/platform/testing/fakes'
import { createSignInBanner } from './sign-in-banner'

function frame() {
  const state = createAppState()
  const clock = fakeClock()
  const signIn = createSignInBanner({ state, clock })
  // Reads the state anew at each call; a plain object would freeze the values from before the
  // clock moved.
  const banner = () => ({
    shown: state.showError,
    fading: state.doFade,
    message: state.errorMessage,
  })
  return { signIn, clock, banner }
}

describe('the error banner', () => {
  it('shows the message and fades 2500 ms later', () => {
    const { signIn, clock, banner } = frame()
    signIn.show('Incorrect Username or Password')
    expect(banner()).toEqual({
      shown: true,
      fading: false,
      message: 'Incorrect Username or Password',
    })
    // 2499 ms and then 1 ms more pin the fade to exactly 2500 ms.
    clock.advance(2499)
    expect(banner().shown).toBe(true)
    clock.advance(1)
    expect(banner()).toEqual({
      shown: false,
      fading: true,
      message: 'Incorrect Username or Password',
    })
  })

  it('two errors 1 s apart: the second message shows, gone 2500 ms after the first', () => {
    const { signIn, clock, banner } = frame()
    signIn.show('Trouble connecting to Wickora server')
    clock.advance(1000)
    signIn.show('Incorrect Username or Password')
    expect(banner()).toEqual({
      shown: true,
      fading: false,
      message: 'Incorrect Username or Password',
    })
    // 1000 + 1500 = 2500 ms, when the first message's timer fires and takes the second message
    // with it. The second timer fires at 3500 ms and finds the banner already hidden.
    clock.advance(1500)
    expect(banner().shown).toBe(false)
    expect(banner().fading).toBe(true)
    clock.advance(1000)
    expect(banner().shown).toBe(false)
  })

  it('an error after the banner faded shows it again', () => {
    const { signIn, clock, banner } = frame()
    signIn.show('first')
    clock.advance(3000)
    signIn.show('second')
    expect(banner()).toEqual({ shown: true, fading: false, message: 'second' })
  })
})
