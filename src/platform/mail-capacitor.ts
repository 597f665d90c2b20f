// The phone's e-mail composer through capacitor-email-composer.
import { EmailComposer } from 'capacitor-email-composer'
import type { MailComposer } from '@/platform/ports'

export function createCapacitorMail(): MailComposer {
  return {
    async isAvailable() {
      const { hasAccount } = await EmailComposer.hasAccount()
      return hasAccount
    },
    open(message) {
      // resolves when the composer closes, sent or cancelled
      return EmailComposer.open({
        to: [message.to],
        subject: message.subject,
        body: message.body,
        isHtml: false,
      })
    },
  }
}
