// Builds the table services for the composition root.
import type { CoreDeps, TableDeps } from '@/deps'

// placeholder until the table services land
export function setupTables(core: CoreDeps): TableDeps {
  void core
  return {
    tables: {
      loginTable: () => Promise.reject(),
      logoutTable: () => Promise.reject(),
      getPrevTableCode: () => null,
      getPrevTable: () => ({ code: null, name: null }),
    },
    share: { share: async () => false },
    snapshot: { png: () => Promise.reject(new Error('no snapshot')) },
  }
}
