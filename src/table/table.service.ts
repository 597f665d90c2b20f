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
  /** the table this phone last left, until it joins one: the server may not have heard yet */
  let left: string | null = null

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
      left = null
      last = {
        code: String(code),
        name: typeof name === 'string' ? name : name == null ? null : String(name),
      }
      return reply
    },
    logoutTable(code) {
      left = code === null ? null : String(code)
      return tableRequest(code, '/logout')
    },
    async seatedTable() {
      const body = await on200(await direct.get('user/table', authToken.create()))
      const table = isRecord(body) ? body.table : null
      if (!isRecord(table) || table.code === undefined || table.code === null) return null
      const code = String(table.code)
      if (code === left) return null
      return { code, name: typeof table.table_name === 'string' ? table.table_name : '' }
    },
    getPrevTableCode: () => last.code,
    getPrevTable: () => ({ ...last }),
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
