// Markup shown as formatting only: the tags and attribute that may pass, and the sanitizer's setup.
import type { Config, DOMPurify } from 'dompurify'
import { ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'

/** Formatting tags only: no links, media, forms, frames, scripts or styles. */
export const FORMATTING_TAGS = [
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'mark',
  'sub',
  'sup',
  'br',
  'p',
  'span',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
]

export const RAW_HTML_CONFIG = {
  ALLOWED_TAGS: FORMATTING_TAGS,
  ALLOWED_ATTR: ['class'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // drop what's inside active elements rather than showing their source as text
  FORBID_CONTENTS: [
    'script',
    'style',
    'iframe',
    'object',
    'embed',
    'svg',
    'math',
    'template',
    'noscript',
    'textarea',
    'select',
  ],
  KEEP_CONTENT: true,
  RETURN_TRUSTED_TYPE: false,
} satisfies Config

export function sanitizeWith(purify: DOMPurify, markup: unknown): string {
  if (markup === null || markup === undefined) return ''
  return purify.sanitize(String(markup), RAW_HTML_CONFIG)
}

let loading: Promise<DOMPurify> | null = null
let loaded: DOMPurify | null = null

/**
 * Loads the sanitizer on first use, so screens that show no markup never fetch it. A load that
 * failed (the network gone) is tried again by the next caller.
 */
function loadSanitizer(): Promise<DOMPurify> {
  loading ??= import('dompurify').then(
    (m) => (loaded = m.default),
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

/**
 * Whether a text shows the same as markup and as plain text: it has no tag and no character
 * reference, so it needs no sanitizer.
 */
export function isPlainText(markup: unknown): boolean {
  return markup === null || markup === undefined || !/[<&]/.test(String(markup))
}

/**
 * The sanitizer as a component sees it: `purify` once it has loaded (at once, in the same render,
 * if it already has), and `settled` once it has loaded or failed to, for a screen that shows
 * whole. Until then, and after a failure, no markup is shown rather than markup not sanitized.
 * It loads once `wanted` holds: a screen whose texts carry no markup never fetches it.
 */
export function useSanitizer(wanted: () => boolean = () => true): {
  purify: ShallowRef<DOMPurify | null>
  settled: Ref<boolean>
} {
  const purify = shallowRef(loaded)
  const settled = ref(loaded !== null)
  let asked = false
  if (!loaded)
    watch(
      wanted,
      (want) => {
        if (!want || asked) return
        asked = true
        void loadSanitizer()
          .then(
            (sanitizer) => (purify.value = sanitizer),
            () => undefined,
          )
          .then(() => (settled.value = true))
      },
      { immediate: true },
    )
  return { purify, settled }
}
