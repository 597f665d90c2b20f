// Phones for the cluster's tests and bench: players who sign up over HTTP and keep a push socket
// open through the balancer, each venue's phones from an address of their own. A phone whose socket
// drops opens a new one and registers it at once, as the app does (without its backoff).
import { WebSocket } from 'ws'
import { clientAt } from '../server/load/drive.ts'

export { clientAt }

export type Client = ReturnType<typeof clientAt>

interface PushFrame {
  type: string
  messaging_key?: string
  data?: Record<string, string>
}

export interface Push {
  data: Record<string, string>
  arrived: number
}

export class Phone {
  /** every frame as it came, with its arrival: read later, so that reading one phone's frame never
   * makes the next phone's late */
  private readonly frames: { raw: Buffer; arrived: number }[] = []
  private readonly parsed: Push[] = []
  /** how many of the frames carry a game state: counted as they come, without reading them */
  gameStates = 0
  private read = 0
  /** how long each reconnection took, from the socket's close to its registration, in ms */
  readonly reconnects: number[] = []
  private socket: WebSocket | null = null
  private closed = false
  token = ''

  constructor(
    readonly name: string,
    private readonly client: Client,
    private readonly base: string,
    private readonly localAddress: string,
  ) {}

  async signUp(): Promise<void> {
    const { auth_token } = await this.client.ok('POST', 'api/user/create', {
      username: this.name,
      email: `${this.name}@example.com`,
      password: 'cluster-test-password',
    })
    this.token = String(auth_token)
    await this.open()
  }

  /** opens a socket through the balancer and registers its key for the login */
  private async open(): Promise<void> {
    const url = new URL('api/push', this.base.replace(/^http/, 'ws'))
    const socket = new WebSocket(url, { localAddress: this.localAddress })
    socket.on('error', () => undefined)
    try {
      const key = await new Promise<string>((resolve, reject) => {
        socket.once('error', reject)
        socket.once('close', () => reject(new Error('the socket closed before its key')))
        socket.once('message', (raw: Buffer) => {
          const first = JSON.parse(String(raw)) as PushFrame
          if (first.type === 'registered') resolve(String(first.messaging_key))
          else reject(new Error(`the socket began with ${first.type}`))
          socket.on('message', (raw: Buffer) => {
            this.frames.push({ raw, arrived: performance.now() })
            if (raw.includes('"game_info"')) this.gameStates++
          })
        })
      })
      await this.client.ok(
        'POST',
        'api/user/setMessagingDetails',
        { device: 'web', messaging_key: key },
        this.token,
      )
    } catch (err) {
      // a socket that never got registered is no phone's: it goes, and nothing reopens it
      socket.terminate()
      throw err
    }
    this.socket = socket
    // one socket at a time: only the registered one, once it closes, makes the phone reconnect
    socket.once('close', () => {
      if (!this.closed && this.socket === socket) void this.reopen()
    })
  }

  private async reopen(): Promise<void> {
    const lost = performance.now()
    for (;;) {
      if (this.closed) return
      try {
        await this.open()
        this.reconnects.push(performance.now() - lost)
        return
      } catch {
        await new Promise((r) => setTimeout(r, 50))
      }
    }
  }

  /** the push messages received, in arrival order */
  get pushes(): readonly Push[] {
    for (; this.read < this.frames.length; this.read++) {
      const { raw, arrived } = this.frames[this.read]!
      const frame = JSON.parse(String(raw)) as PushFrame
      if (frame.type === 'push' && frame.data) this.parsed.push({ data: frame.data, arrived })
    }
    return this.parsed
  }

  /** the game states received, parsed, in arrival order */
  states<T = Record<string, unknown>>(): T[] {
    return this.pushes
      .filter((p) => p.data.game_info)
      .map((p) => JSON.parse(p.data.game_info!) as T)
  }

  close(): void {
    this.closed = true
    this.socket?.close()
  }
}

/** the phones of one venue: at most a hundred to an address, as the server allows */
export function venuePhones(base: string, venue: number, names: string[]): Phone[] {
  const clients = new Map<string, Client>()
  return names.map((name, n) => {
    const address = `127.0.${venue + 1}.${2 + Math.floor(n / 100)}`
    let client = clients.get(address)
    if (!client) clients.set(address, (client = clientAt(base, address)))
    return new Phone(name, client, base, address)
  })
}
