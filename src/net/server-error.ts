/**
 * What every refusal of the game server gives, from the server client and the direct requests
 * alike: the status (0 when no answer came or no request could be built), the server's own text
 * when it sent one, and the reply's body as it came.
 */
export class ServerError {
  constructor(
    readonly status: number,
    readonly message?: string,
    readonly body?: unknown,
  ) {}

  /** a refusal of a reply, with the server's `message` when its body carries one */
  static of(status: number, body: unknown): ServerError {
    return new ServerError(status, messageOf(body), body)
  }
}

/**
 * For a catch that handles the server's refusals: anything else (a programming error, say) is
 * thrown on, so it surfaces instead of being shown to the player as a connection trouble.
 */
export function refusalOnly(err: unknown): ServerError {
  if (err instanceof ServerError) return err
  throw err
}

/** what the player is told when a request got no answer at all */
export const NETWORK_FAILED = 'The network failed: the game server could not be reached'

/** a request that got no answer: the network, not the server, failed */
export function isNetworkFailure(err: unknown): boolean {
  return err instanceof ServerError && err.status === 0
}

/** the text that tells the player why a request failed: the network, or the server's own words */
export function refusalText(err: ServerError, fallback: string): string {
  if (err.status === 0) return NETWORK_FAILED
  return err.message !== undefined && err.message.trim() !== '' ? err.message : fallback
}

function messageOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined
  const message = (body as { message?: unknown }).message
  return typeof message === 'string' ? message : undefined
}
