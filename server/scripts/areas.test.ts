/*
 * Fails with the offending imports listed when one area takes another's routes.
 */
import { describe, expect, it } from 'vitest'
import { importGraph } from './areas.ts'

describe("the server's areas", () => {
  it("take nothing of another area's routes", () => {
    expect(importGraph().routeImports).toEqual([])
  })
})
