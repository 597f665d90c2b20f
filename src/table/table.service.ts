// Table login and logout on the game server, and the last table joined (kept in memory only).
import { segmentPath } from '@/config/endpoints'
import type { AuthToken, DirectRequests } from '@/net/types'
import { on200 } from '@/net/direct'
import { ServerError } from '@/net/server-error'
import type { TableLoginReply, TableService } from '@/table/table.service.types'

export interface TableServiceDeps {
  direct: DirectRequests
  authToken: AuthToken
}

export function createTableService({ direct, authToken }: TableServiceDeps): TableService {
  let last: { code: string | null; name: string | null } = { code: null, name: null }

  /** GET user/table/<code><suffix> with the token; resolves its body on 200, rejects with ServerError */
  async function tableRequest(code: unknown, suffix: string): Promise<unknown> {
    const path = segmentPath('user/table/', code, suffix)
    // no code: nothing to ask the server, and the caller sees a failure as for no answer
    if (path === null) throw new ServerError(0)
    return on200(await direct.get(path, authToken.create()))
  }

  return {
    async loginTable(code) {
      const body = await tableRequest(code, '/login')
      const reply = (isRecord(body) ? body : {}) as TableLoginReply
      const name = reply.table_name
      last = {
        code: String(code),
        name: typeof name === 'string' ? name : name == null ? null : String(name),
      }
      return reply
    },
    logoutTable(code) {
      return tableRequest(code, '/logout')
    },
    getPrevTableCode: () => last.code,
    getPrevTable: () => ({ ...last }),
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
