// A list built a few items at a time: each batch in a task of its own, so that a list of heavy items
// (Ionic's items each render several components) does not add one long task to a screen's start.

import { onScopeDispose, ref, type Ref } from 'vue'

/**
 * How many of `total` items to show: `batch` more after each pause of the event loop, from the
 * first pause on, until all are shown. Stops with the scope (the component) it was made in.
 */
export function useProgressiveCount(total: number, batch = 1): Ref<number> {
  const shown = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined
  const step = () => {
    shown.value = Math.min(total, shown.value + batch)
    timer = shown.value < total ? setTimeout(step, 0) : undefined
  }
  if (total > 0) timer = setTimeout(step, 0)
  onScopeDispose(() => clearTimeout(timer))
  return shown
}
