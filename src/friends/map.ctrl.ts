// "Devices Map": a pin for every table, its picture by the table's status, named with the table and
// its venue, a tap on it telling the status and the table's code; tables without coordinates are
// placed by their address, one lookup every 210 ms.
import { API } from '@/config/endpoints'
import type { AppDeps } from '@/deps'
import { refusalOnly } from '@/net/server-error'
import type { Geocoder, MapPin, MapView, PinDetails } from '@/platform/ports'

export const LOOKUP_SPACING_MS = 210
export const RANDOM_WINDOW = 30
export const PRECISION = 1_000_000

/** the pin picture of a table's status; the comparison is exact, case included */
export function getMarkerURL(status: unknown): string {
  const colour =
    status === 'in progress'
      ? 'green'
      : status === 'recently played'
        ? 'blue'
        : status === 'active'
          ? 'yellow'
          : 'red'
  return `img/map-markers/${colour}-marker.png`
}

/** the pin colours, as the legend names them */
export const MAP_LEGEND: ReadonlyArray<{ status: string; label: string; image: string }> = [
  { status: 'in progress', label: 'In progress' },
  { status: 'recently played', label: 'Recently played' },
  { status: 'active', label: 'Active' },
  { status: 'idle', label: 'Idle' },
].map((entry) => ({ ...entry, image: getMarkerURL(entry.status) }))

/** a status as the player reads it: the legend's words for the known ones, the server's otherwise */
export function statusLabel(status: unknown): string {
  const known = MAP_LEGEND.find((entry) => entry.status === status)
  if (known) return known.label
  return typeof status === 'string' && status.trim() ? status.trim() : 'Unknown'
}

/** a position moved by up to 29 millionths of a degree north and east, never south or west */
export function spread(lat: number, lng: number, random: () => number): [number, number] {
  return [
    lat + Math.floor(random() * RANDOM_WINDOW) / PRECISION,
    lng + Math.floor(random() * RANDOM_WINDOW) / PRECISION,
  ]
}

/** coordinates the server really has: present, numbers and not 0 */
const known = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0

export interface DeviceMapEntry {
  location?: string
  lat?: number | null
  lng?: number | null
  status?: string
  /** the table's name, its venue and the code a player joins it with, where the server tells them */
  table_name?: string
  venue?: string
  code?: string
}

/** a text of the server's, a number written out (a code sent as 7), anything else none */
const text = (value: unknown): string =>
  typeof value === 'string'
    ? value.trim()
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : ''

/** the table's name for its pin, what a screen reader reads for it, and what a tap on it shows */
export function pinNaming(entry: DeviceMapEntry): {
  label: string
  title: string
  details: PinDetails
} {
  const location = text(entry.location)
  const name = text(entry.table_name)
  const venue = text(entry.venue)
  const code = text(entry.code)
  // a table named after its venue names it once
  const place = [venue !== name ? venue : '', location].filter(Boolean).join(', ')
  const label = name || venue || location || 'Table'
  const status = statusLabel(entry.status)
  const lines = [place, `Status: ${status}`, code ? `Table code: ${code}` : ''].filter(Boolean)
  return {
    label,
    title: [name || venue, place].filter(Boolean).join(', ') || location,
    details: { heading: label, lines },
  }
}

export type MapCtrlDeps = Pick<AppDeps, 'http' | 'clock' | 'log'> & {
  geocoder: () => Geocoder
  random?: () => number
  /** where the pictures are, before "img/..." */
  base?: string
}

export function useMapCtrl(deps: MapCtrlDeps) {
  const { http, clock, log } = deps
  const random = deps.random ?? Math.random
  const allMarkers: MapPin[] = []
  const timers: Array<() => void> = []
  let view: MapView | null = null
  let visit = 0

  function removeAllMarkers(): void {
    for (const pin of allMarkers.splice(0)) pin.remove()
  }

  function addPinToMap(
    location: string,
    lat: number,
    lng: number,
    status: unknown,
    entry: DeviceMapEntry = { location },
  ): void {
    if (!view) return
    const [pinLat, pinLng] = spread(lat, lng, random)
    allMarkers.push(
      view.addPin({
        ...pinNaming({ ...entry, location, status: status as string | undefined }),
        image: `${deps.base ?? ''}${getMarkerURL(status)}`,
        lat: pinLat,
        lng: pinLng,
      }),
    )
  }

  async function findGeoLoc(
    geocoder: Geocoder,
    location: string,
    status: unknown,
    entry: DeviceMapEntry = { location },
  ): Promise<void> {
    const thisVisit = visit
    let reported = 'ERROR'
    try {
      const report = await geocoder.geocode(location)
      reported = report.status
      const first = report.results[0]
      // a result that comes after the screen was left places nothing
      if (thisVisit !== visit) return
      if (report.status === 'OK' && first) {
        addPinToMap(location, first.lat, first.lng, status, entry)
        return
      }
    } catch (err) {
      refusalOnly(err)
    }
    log.info(`Something got wrong with location ${location}  - status: ${reported}`)
  }

  /** once the map is ready: the tables, placed at once or looked up in turn */
  async function start(mapView: MapView): Promise<void> {
    view = mapView
    const thisVisit = ++visit
    await mapView.ready
    if (thisVisit !== visit) return
    const geocoder = deps.geocoder()
    let reply: { devices_map?: unknown } | null
    try {
      reply = await http.get(API.MAP)
    } catch (err) {
      refusalOnly(err)
      return
    }
    if (thisVisit !== visit) return
    removeAllMarkers()
    const entries = Array.isArray(reply?.devices_map) ? (reply.devices_map as DeviceMapEntry[]) : []
    let k = 0
    for (const entry of entries) {
      if (typeof entry !== 'object' || entry === null) continue
      const location = String(entry.location ?? '')
      if (known(entry.lat) && known(entry.lng)) {
        addPinToMap(location, entry.lat, entry.lng, entry.status, entry)
      } else {
        timers.push(
          clock.after(
            LOOKUP_SPACING_MS * k,
            () => void findGeoLoc(geocoder, location, entry.status, entry),
          ),
        )
        k += 1
      }
    }
  }

  /** runs when the screen is left: every pin comes off, and what is still pending places none */
  function stop(): void {
    visit += 1
    for (const cancel of timers.splice(0)) cancel()
    removeAllMarkers()
    view = null
  }

  return { start, stop, removeAllMarkers, addPinToMap, findGeoLoc, pins: () => allMarkers.length }
}
