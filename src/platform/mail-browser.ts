// The browser's e-mail composer: a mailto: link, which every browser can follow.
import type { MailComposer, MailMessage } from '@/platform/ports'

export function mailtoUrl({ to, subject, body }: MailMessage): string {
  // the address goes in as a path; subject and body as encoded query values
  return `mailto:${encodeURI(to)}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`
}

export function createBrowserMail(): MailComposer {
  return {
    isAvailable: async () => true,
    async open(message) {
      const link = document.createElement('a')
      link.href = mailtoUrl(message)
      link.rel = 'noopener'
      link.style.display = 'none'
      document.body.appendChild(link)
      try {
        link.click()
      } finally {
        link.remove()
      }
    },
  }
}
