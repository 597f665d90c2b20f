/*
 * Exercises the table map: the pure helpers that choose a pin's picture, names and offset, then
 * the controller that places the pins. The controller runs against a fake server, clock and
 * geocoder, while a recording map view keeps what it was asked to show. Tables with usable
 * coordinates are pinned once the reply arrives; the others wait for spaced address lookups, so
 * those tests advance the clock and then let pending promises settle before they look at the pins.
 */
import { describe, expect, it } from 'vitest'
import type { GeocodeReport, MapView, PinSpec } from '@/platform/ports'
import { fakeClock, fakeServer, recordingLog, settle } from '@/platform/testing/fakes'
import {
  type DeviceMapEntry,
  getMarkerURL,
  LOOKUP_SPACING_MS,
  MAP_LEGEND,
  pinNaming,
  spread,
  statusLabel,
  useMapCtrl,
} from './map.ctrl'

describe('the pin picture', () => {
  // The match is exact: a change of case or a leading space falls through to red, the same picture
  // as for idle or a missing status.
  it.each([
    ['in progress', 'img/map-markers/green-marker.png'],
    ['recently played', 'img/map-markers/blue-marker.png'],
    ['active', 'img/map-markers/yellow-marker.png'],
    ['idle', 'img/map-markers/red-marker.png'],
    ['In Progress', 'img/map-markers/red-marker.png'],
    ['ACTIVE', 'img/map-markers/red-marker.png'],
    [' active', 'img/map-markers/red-marker.png'],
    [undefined, 'img/map-markers/red-marker.png'],
  ])('%j gives %s', (status, url) => {
    expect(getMarkerURL(status)).toBe(url)
  })
})

describe('the legend', () => {
  // Images are compared with what getMarkerURL returns, so a colour changed in one place but not
  // in the other fails here.
  it('names each colour a status gives, the red one for what the server calls idle', () => {
    expect(MAP_LEGEND.map((entry) => [entry.label, entry.image])).toEqual([
      ['In progress', getMarkerURL('in progress')],
      ['Recently played', getMarkerURL('recently played')],
      ['Active', getMarkerURL('active')],
      ['Idle', 'img/map-markers/red-marker.png'],
    ])
  })

  // A known status takes its legend wording, an unknown text is shown as sent, and blank or
  // non-text values read as Unknown.
  it.each([
    ['in progress', 'In progress'],
    ['idle', 'Idle'],
    ['closed for repair', 'closed for repair'],
    ['  ', 'Unknown'],
    [undefined, 'Unknown'],
    [7, 'Unknown'],
  ])('reads the status %j as %j', (status, label) => {
    expect(statusLabel(status)).toBe(label)
  })
})

describe("a pin's names", () => {
  // Parts that are missing or no text are left out, and the location stands in when there is no
  // usable table name. A venue equal to the table name is not repeated: Spin Lounge in Colombo
  // gives "Spin Lounge, Colombo". The status line is there even without a status, the code line
  // only with a code.
  it.each([
    [
      'a table at a venue',
      {
        table_name: 'Table 0007',
        venue: 'The Crease Bar',
        location: 'London, UK',
        status: 'in progress',
        code: '7',
      },
      'Table 0007',
      'Table 0007, The Crease Bar, London, UK',
      ['The Crease Bar, London, UK', 'Status: In progress', 'Table code: 7'],
    ],
    [
      'a table named after its venue',
      { table_name: 'Spin Lounge', venue: 'Spin Lounge', location: 'Colombo', code: '33' },
      'Spin Lounge',
      'Spin Lounge, Colombo',
      ['Colombo', 'Status: Unknown', 'Table code: 33'],
    ],
    [
      'a code sent as a number, a name that is no text',
      { table_name: { html: '<b>' }, location: 'Leeds', code: 5 },
      'Leeds',
      'Leeds',
      ['Leeds', 'Status: Unknown', 'Table code: 5'],
    ],
    [
      'a server that tells only the city',
      { location: 'Leeds, UK', status: 'active' },
      'Leeds, UK',
      'Leeds, UK',
      ['Leeds, UK', 'Status: Active'],
    ],
  ])('%s', (_case, entry, label, title, lines) => {
    const naming = pinNaming(entry as DeviceMapEntry)
    expect(naming).toEqual({ label, title, details: { heading: label, lines } })
  })
})

describe('the spread', () => {
  // The expected offsets fit whole millionths of a degree below thirty: 0.5 × 30 is 15, and
  // 0.999999 × 30 is 29.99997, cut to 29.
  it.each([
    [0, 0],
    [0.999999, 0.000029],
    [0.5, 0.000015],
  ])('a draw of %d moves by %d, north and east only', (draw, offset) => {
    const [lat, lng] = spread(10, 20, () => draw)
    // Nine digits allow a difference of under 5e-10, enough to absorb the rounding error of the
    // subtraction yet far smaller than one millionth.
    expect(lat - 10).toBeCloseTo(offset, 9)
    expect(lng - 20).toBeCloseTo(offset, 9)
    expect(lat).toBeGreaterThanOrEqual(10)
  })
})

/**
 * Builds a fresh world for each test, with the given tables as the map reply. An address without
 * an entry in reports is answered with ZERO_RESULTS.
 */
function mapWorld(devices: unknown[], reports: Record<string, GeocodeReport> = {}) {
  const clock = fakeClock()
  const server = fakeServer()
  const log = recordingLog()
  server.reply('GET', 'map', { status: 200, body: { devices_map: devices } })
  const pins: Array<PinSpec & { removed: boolean }> = []
  const view: MapView = {
    ready: Promise.resolve(),
    addPin(pin) {
      // The copy stays in the list after removal and only its flag changes, so a test can still
      // see which pins were placed and whether each was taken off.
      const shown = { ...pin, removed: false }
      pins.push(shown)
      return { remove: () => void (shown.removed = true) }
    },
    destroy() {},
  }
  const lookups: Array<{ address: string; at: number }> = []
  const geocoder = {
    async geocode(address: string) {
      // The fake time is noted as the lookup begins, which lets a test check the spacing as well
      // as the order.
      lookups.push({ address, at: clock.now() })
      return reports[address] ?? { status: 'ZERO_RESULTS', results: [] }
    },
  }
  const ctrl = useMapCtrl({
    http: server.http,
    clock,
    log,
    geocoder: () => geocoder,
    // A draw of 0 means no offset from spread.
    random: () => 0,
  })
  return { clock, server, log, pins, lookups, view, ctrl }
}

describe('the map screen', () => {
  it('places tables with coordinates at once and looks the others up at 0, 210 and 420 ms', async () => {
    const m = mapWorld(
      [
        { location: 'Melbourne', lat: -37.8, lng: 144.9, status: 'active' },
        { location: 'London', status: 'in progress' },
        { location: 'Quito', lat: 0, lng: -78.5, status: 'active' },
        { location: 'Accra', lat: 5.6, lng: 0, status: 'idle' },
      ],
      {
        London: { status: 'OK', results: [{ lat: 51.5, lng: -0.1 }] },
        Quito: { status: 'OK', results: [{ lat: -0.2, lng: -78.5 }] },
      },
    )
    await m.ctrl.start(m.view)
    // The clock has not moved yet, so no lookup has run and only the table with two non-zero
    // coordinates is pinned.
    expect(m.pins.map((p) => p.title)).toEqual(['Melbourne'])
    // Advancing by 0 releases the lookup due at once; each further step of 210 ms releases one
    // more, at 210 and 420. Settling in between lets the geocoder's answer become a pin before
    // time moves on.
    for (const ms of [0, LOOKUP_SPACING_MS, LOOKUP_SPACING_MS]) {
      m.clock.advance(ms)
      await settle()
    }
    // a 0 coordinate counts as none: Quito and Accra are looked up too
    expect(m.lookups).toEqual([
      { address: 'London', at: 0 },
      { address: 'Quito', at: 210 },
      { address: 'Accra', at: 420 },
    ])
    // Each looked-up pin keeps the colour of its own table's status. Accra's lookup finds nothing,
    // so it gets a log line instead of a pin.
    expect(m.pins.map((p) => [p.title, p.image])).toEqual([
      ['Melbourne', 'img/map-markers/yellow-marker.png'],
      ['London', 'img/map-markers/green-marker.png'],
      ['Quito', 'img/map-markers/yellow-marker.png'],
    ])
    expect(m.log.lines).toContain('Something got wrong with location Accra  - status: ZERO_RESULTS')
  })

  // The lookup answers after the reply has been worked through, so the late pin must still carry
  // its own table's name and code rather than another entry's.
  it('names a looked-up pin with its own table, and one with coordinates with its own', async () => {
    const m = mapWorld(
      [
        { location: 'Leeds', lat: 53.8, lng: -1.5, status: 'active', table_name: 'T5', code: '5' },
        { location: 'London', status: 'idle', table_name: 'T7', venue: 'Bar', code: '7' },
      ],
      { London: { status: 'OK', results: [{ lat: 51.5, lng: -0.1 }] } },
    )
    await m.ctrl.start(m.view)
    m.clock.advance(0)
    await settle()
    expect(m.pins.map((p) => [p.label, p.title, p.details?.lines.at(-1)])).toEqual([
      ['T5', 'T5, Leeds', 'Table code: 5'],
      ['T7', 'T7, Bar, London', 'Table code: 7'],
    ])
  })

  it('asks for the tables only once the map is ready, and a failed reply places nothing', async () => {
    const m = mapWorld([])
    // A promise runs its executor at once, so this placeholder is replaced by the real resolve as
    // soon as the view below is built.
    let open: () => void = () => {}
    const waiting: MapView = { ...m.view, ready: new Promise((resolve) => (open = resolve)) }
    // Not awaited here: start can't finish until the map is ready, and open() is called further
    // down.
    const started = m.ctrl.start(waiting)
    await settle()
    expect(m.server.sent).toEqual([])
    // Set before the map opens, so the one request that follows meets the 500 instead of the empty
    // list.
    m.server.reply('GET', 'map', { status: 500 })
    open()
    await started
    expect(m.server.paths()).toEqual(['GET map'])
    expect(m.pins).toEqual([])
  })

  it('leaving takes every pin off, and a lookup still pending places none', async () => {
    const m = mapWorld(
      [
        { location: 'Melbourne', lat: -37.8, lng: 144.9, status: 'active' },
        { location: 'London', status: 'active' },
        { location: 'Leeds', status: 'active' },
      ],
      { London: { status: 'OK', results: [{ lat: 51.5, lng: -0.1 }] } },
    )
    await m.ctrl.start(m.view)
    m.clock.advance(0)
    await settle()
    // By now Melbourne and London are pinned, and Leeds still waits for its turn 210 ms after the
    // first lookup.
    m.ctrl.stop()
    expect(m.pins.every((p) => p.removed)).toBe(true)
    // Moves to the moment Leeds would have been looked up; the address list staying at London
    // shows that leaving cancelled the lookup itself, not just its pin.
    m.clock.advance(LOOKUP_SPACING_MS)
    await settle()
    expect(m.lookups.map((l) => l.address)).toEqual(['London'])
    expect(m.ctrl.pins()).toBe(0)
  })
})
