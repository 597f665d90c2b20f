// A list built a few items at a time: each batch in a task of its own, so that a list of heavy items
// (Ionic's items each render several components) does not add one long task to a screen's start.

import { onScopeDispose, ref, type Ref } from 'vue'

/**
 * How many of `total` items to show: `batch` more after each pause of the event loop, from the
 * first pause on, until all are shown. Stops with the scope (the component) it was made in.
 */
export function useProgressiveCount(
  total: number,
  batch = 1,
  pause: (step: () => void) => () => void = (step) => {
    const timer = setTimeout(step, 0)
    return () => clearTimeout(timer)
  },
): Ref<number> {
  const shown = ref(0)
  let cancel: (() => void) | null = null
  const step = () => {
    shown.value = Math.min(total, shown.value + batch)
    cancel = shown.value < total ? pause(step) : null
  }
  if (total > 0) cancel = pause(step)
  onScopeDispose(() => cancel?.())
  return shown
}
