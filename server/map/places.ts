// The local geocoder's places: the cities of the demo tables and a few more, so the map places
// tables known only by their address without reaching the internet.
export const PLACES: Readonly<Record<string, readonly [number, number]>> = {
  'melbourne, australia': [-37.8136, 144.9631],
  'mumbai, india': [19.076, 72.8777],
  'london, uk': [51.5072, -0.1276],
  'cape town, south africa': [-33.9249, 18.4241],
  'colombo, sri lanka': [6.9271, 79.8612],
  'leeds, uk': [53.8008, -1.5491],
  'auckland, new zealand': [-36.8509, 174.7645],
  'lahore, pakistan': [31.5204, 74.3587],
  'kingston, jamaica': [17.9712, -76.7936],
}

/** the coordinates of a place by its address, in any letter case; undefined for an unknown one */
export function placeOf(address: string): readonly [number, number] | undefined {
  return PLACES[address.trim().replace(/\s+/g, ' ').toLowerCase()]
}
