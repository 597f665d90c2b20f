// The screen-change animation and the swipe-back gesture that the navigator and the outlets read.
import { mdTransitionAnimation, type AnimationBuilder } from '@ionic/vue'
import { reactive } from 'vue'
import type { Transitions } from '@/nav/screen-change'

export interface TransitionState {
  androidStyle: boolean
  /** undefined: the platform's own setting */
  swipeBack: boolean | undefined
}

export function createTransitions(isIOS: () => boolean): Transitions & {
  state: TransitionState
  /** the animation a forward or back change uses: Android style, or the platform's own */
  animation(): AnimationBuilder | undefined
} {
  const state = reactive<TransitionState>({ androidStyle: false, swipeBack: undefined })
  return {
    state,
    useAndroidStyle() {
      state.androidStyle = true
      state.swipeBack = false
    },
    restorePlatformStyle() {
      state.androidStyle = false
      if (isIOS()) state.swipeBack = true
    },
    animation: () => (state.androidStyle ? mdTransitionAnimation : undefined),
  }
}
