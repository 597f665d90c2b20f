export interface TableLoginReply {
  table_name: string
  [field: string]: unknown
}

/** Table login and logout, and the remembered last table (in memory only). */
export interface TableService {
  /** resolves with the reply on status 200 and remembers the table; rejects with no value otherwise */
  loginTable(code: string | number): Promise<TableLoginReply>
  /** resolves on status 200; no caller reads the result */
  logoutTable(code: string | number | null): Promise<unknown>
  /** the table the server has the player seated at, null when none; rejects as a login does */
  seatedTable(): Promise<{ code: string; name: string } | null>
  getPrevTableCode(): string | null
  getPrevTable(): { code: string | null; name: string | null }
}
