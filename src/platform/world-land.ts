// The world's land, shipped with the app: Natural Earth's 1:110m land outline (public domain), as
// the world-atlas package keeps it in TopoJSON, turned into GeoJSON for the map. It loads with
// the first map only.
import type { FeatureCollection, MultiPolygon, Position } from 'geojson'
import { feature } from 'topojson-client'
import type { GeometryCollection, Topology } from 'topojson-specification'
import land from 'world-atlas/land-110m.json'

/**
 * A ring whose longitudes run on without a jump: a coast that crosses the 180° line goes on past
 * it (to 181°, 182° …) rather than leaping to -179°, which a flat map would draw as a line right
 * across the world.
 */
export function unwrapRing(ring: readonly Position[]): Position[] {
  let shift = 0
  let previous: number | null = null
  return ring.map(([lng = 0, lat = 0]) => {
    if (previous !== null) {
      while (lng + shift - previous > 180) shift -= 360
      while (lng + shift - previous < -180) shift += 360
    }
    previous = lng + shift
    return [previous, lat]
  })
}

const topology = land as unknown as Topology<{ land: GeometryCollection }>
const raw = feature(topology, topology.objects.land)

export const WORLD_LAND: FeatureCollection = {
  type: 'FeatureCollection',
  features: raw.features.map((part) => {
    const geometry = part.geometry as MultiPolygon
    return {
      ...part,
      geometry: {
        type: 'MultiPolygon',
        coordinates: geometry.coordinates.map((polygon) => polygon.map(unwrapRing)),
      },
    }
  }),
}
