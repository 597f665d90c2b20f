// What the frames' pages need beyond the app's dependencies: the navigator's own controls, and
// what the composition root hands the side-menu frame.
import { inject, type InjectionKey } from 'vue'
import type { FrameListener } from '@/nav/app.ctrl'
import type { GoBack } from '@/nav/go-back'
import type { ScreenChange } from '@/platform/ports'
import type { TransitionState } from '@/platform/transitions'

export interface FrameServices {
  goBackRule: GoBack
  withoutScreenChanges(step: () => void): void
  finishReload(): void
  transitions: TransitionState
  /** reactive: the screen shown and whether it has a back step */
  view: { current: ScreenChange | null; canGoBack: boolean }
  /** what each side-menu frame starts and ends */
  frameListeners: readonly FrameListener[]
  /** leaves the running game as the side-menu frame goes */
  exitRunningGame(): void
}

export const FRAME: InjectionKey<FrameServices> = Symbol('frame')

export function useFrame(): FrameServices {
  const frame = inject(FRAME)
  if (!frame) throw new Error('frame services not provided')
  return frame
}
