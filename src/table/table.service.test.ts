/*
 * Runs the table service against a scripted server to check what a login or logout sends, what it
 * resolves or rejects with, and which table is remembered afterwards. Each test builds its own
 * service, so the remembered table starts out empty. Where the reply matters it is scripted before
 * the call, and the requests are then read back from the fake server.
 */
import { describe, expect, it } from 'vitest'
import { ServerError } from '@/net/server-error'
import { fakeServer } from '@/platform/testing/fakes'
import { createTableService } from '@/table/table.service'

function service() {
  const server = fakeServer()
  const authToken = { create: () => ({ headers: { Authorization: 'Bearer t0ken' } }) }
  return { server, tables: createTableService({ direct: server.direct, authToken }) }
}

describe('TableService', () => {
  it("a table login on 200 remembers the code and the reply's table name, with the token", async () => {
    const { server, tables } = service()
    server.reply('GET', 'user/table/7/login', {
      status: 200,
      body: { table_name: 'Table 0007', extra: 1 },
    })
    expect(tables.getPrevTableCode()).toBeNull()
    await expect(tables.loginTable(7)).resolves.toEqual({ table_name: 'Table 0007', extra: 1 })
    // The login was given the number 7; the service keeps String(code), hence the text '7'.
    expect(tables.getPrevTable()).toEqual({ code: '7', name: 'Table 0007' })
    expect(server.sent[0]?.options?.headers.Authorization).toBe('Bearer t0ken')
  })

  // Success is status 200 alone, so a 201 with a usable body fails too; no answer at all becomes
  // status 0.
  it.each([
    [
      'a 404',
      { status: 404, body: { message: 'No such table' } },
      new ServerError(404, 'No such table', { message: 'No such table' }),
    ],
    ['a 201', { status: 201, body: { table_name: 'T' } }, ServerError.of(201, { table_name: 'T' })],
    ['no answer', 'network' as const, new ServerError(0)],
  ])('%s fails with its ServerError and keeps the last table', async (_case, reply, error) => {
    const { server, tables } = service()
    server.reply('GET', 'user/table/1/login', { status: 200, body: { table_name: 'One' } })
    // This first login gives the failing one something to overwrite. The service assigns the
    // remembered table only after its request has resolved, so the rejection for table 2 leaves
    // table 1 in place.
    await tables.loginTable(1)
    server.reply('GET', 'user/table/2/login', reply)
    await expect(tables.loginTable(2)).rejects.toEqual(error)
    expect(tables.getPrevTable()).toEqual({ code: '1', name: 'One' })
  })

  it('sends the code as one percent-encoded segment', async () => {
    const { server, tables } = service()
    // Neither promise is awaited, since the path is built and requested before the first await.
    // Encoding the slash as %2F keeps A1/B from becoming two path segments.
    void tables.loginTable('A1/B')
    void tables.logoutTable('x y')
    expect(server.paths()).toEqual(['GET user/table/A1%2FB/login', 'GET user/table/x%20y/logout'])
  })

  it('a logout without a table code sends nothing and fails', async () => {
    const { server, tables } = service()
    await expect(tables.logoutTable(null)).rejects.toEqual(new ServerError(0))
    expect(server.sent).toEqual([])
  })

  it('a logout succeeds on 200 only', async () => {
    const { server, tables } = service()
    // The replies are used in order: 200 for the first logout, 204 for the second.
    server.reply('GET', 'user/table/7/logout', { status: 200, body: {} }, { status: 204 })
    await expect(tables.logoutTable('7')).resolves.toEqual({})
    await expect(tables.logoutTable('7')).rejects.toBeInstanceOf(ServerError)
  })
})
