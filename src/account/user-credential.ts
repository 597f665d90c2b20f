// The login request options: id and secret as HTTP Basic credentials, the same for the password
// login (login name, password) and the Facebook login (Facebook user id, access token).
import type { UserCredential } from '@/account/types'
import type { RequestOptions } from '@/net/types'

/** base64 of the UTF-8 bytes, so names and passwords outside Latin-1 travel intact */
export function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text)
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

export const userCredential: UserCredential = {
  encrypt(id: string, secret: string): RequestOptions {
    return { headers: { Authorization: `Basic ${base64Utf8(`${id}:${secret}`)}` } }
  },
}
