// What the frames' pages need beyond the app's dependencies: the navigator's own controls.
import { inject, type InjectionKey } from 'vue'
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
}

export const FRAME: InjectionKey<FrameServices> = Symbol('frame')

export function useFrame(): FrameServices {
  const frame = inject(FRAME)
  if (!frame) throw new Error('frame services not provided')
  return frame
}
