/*
 * Tries unwrapRing on small hand-made rings, then scans the finished WORLD_LAND for jumps that
 * unwrapping should have removed.
 */
import { describe, expect, it } from 'vitest'
import type { MultiPolygon } from 'geojson'
import { unwrapRing, WORLD_LAND } from './world-land'

describe('the land outline', () => {
  it.each([
    [
      'stays as it is where it crosses no 180° line',
      [
        [10, 0],
        [20, 5],
        [10, 5],
        [10, 0],
      ],
      [10, 20, 10, 10],
    ],
    [
      'goes on east past 180°',
      [
        [179, 0],
        [-179, 0],
        [-179, 1],
        [179, 0],
      ],
      [179, 181, 181, 179],
    ],
    [
      'goes on west past -180°',
      [
        [-179, 0],
        [179, 0],
        [-179, 0],
      ],
      [-179, -181, -179],
    ],
  ])('%s', (_case, ring, lngs) => {
    // From 179 to -179 the step is -358, below -180, so the shift becomes 360 and the point lands
    // on 181.
    const unwrapped = unwrapRing(ring)
    expect(unwrapped.map(([lng]) => lng)).toEqual(lngs)
    expect(unwrapped.map(([, lat]) => lat)).toEqual(ring.map(([, lat]) => lat))
  })

  it('holds the continents, and no coast that leaps across the world', () => {
    const polygons = WORLD_LAND.features.flatMap(
      (part) => (part.geometry as MultiPolygon).coordinates,
    )
    expect(polygons.length).toBeGreaterThan(100)
    // slice(1) moves the index by one, so ring[i] is the point before `point`: 179 to -179
    // measures 358 and is listed, 179 to 181 measures 2.
    const leaps = polygons.flatMap((polygon) =>
      polygon.flatMap((ring) =>
        ring.slice(1).filter((point, i) => Math.abs((point[0] ?? 0) - (ring[i]?.[0] ?? 0)) > 180),
      ),
    )
    expect(leaps).toEqual([])
  })
})
