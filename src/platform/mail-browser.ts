// The browser's e-mail composer: a mailto: link, which every browser can follow.
import { clickHiddenLink } from '@/platform/hidden-link'
import type { MailComposer, MailMessage } from '@/platform/ports'

export function mailtoUrl({ to, subject, body }: MailMessage): string {
  // the address goes in as a path; subject and body as encoded query values
  return `mailto:${encodeURI(to)}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`
}

export function createBrowserMail(): MailComposer {
  return {
    isAvailable: async () => true,
    async open(message) {
      clickHiddenLink(mailtoUrl(message), (link) => {
        link.rel = 'noopener'
      })
    },
  }
}
