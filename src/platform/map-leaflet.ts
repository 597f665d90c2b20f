// The map view over Leaflet. Leaflet, its styles and the world's land load with the first map, so
// no other screen carries them. The land is drawn from an outline shipped with the app, so land and
// coasts show without the internet; the tiles, from a setting (the local server's plain tiles by
// default), lie over it once they load. Each pin has its table's name beside it where that covers
// no other name, and a tap (or Enter on a focused pin) shows what the pin says of every table at
// that spot, so tables of one city, whose pins lie on one another, are each reachable.
import type { MapPin, MapView, MapViewFactory, PinDetails } from '@/platform/ports'

export interface LeafletMapSettings {
  /** a tile URL template with {z}, {x} and {y}; {key} is filled with the key */
  tileUrl: string
  key: string
  attribution?: string
}

const PIN_SIZE = 32
/** pins whose points lie closer than this, in pixels, share a tap */
const SAME_SPOT_PX = 12
/** the pane of the land, under the tiles' (200) */
const LAND_PANE = 'wk-land'

export interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

const inside = (box: Box, outer: Box) =>
  box.left >= outer.left &&
  box.right <= outer.right &&
  box.top >= outer.top &&
  box.bottom <= outer.bottom

/**
 * which labels to show, in order: each one that covers none shown before it and lies wholly on
 * the map with its pin (one cut off at the edge shows again once the map is moved)
 */
export function labelsShown(labels: ReadonlyArray<{ label: Box; pin: Box }>, map: Box): boolean[] {
  const shown: Box[] = []
  return labels.map(({ label, pin }) => {
    if (!inside(label, map) || !inside(pin, map)) return false
    if (shown.some((other) => overlaps(label, other))) return false
    shown.push(label)
    return true
  })
}

/** the popup's text: a section for each table, made of text only */
function detailsElement(all: readonly PinDetails[]): HTMLElement {
  const root = document.createElement('div')
  root.className = 'wk-pin-details'
  for (const details of all) {
    const section = document.createElement('section')
    const heading = document.createElement('h3')
    heading.textContent = details.heading
    section.append(heading)
    for (const line of details.lines) {
      const row = document.createElement('p')
      row.textContent = line
      section.append(row)
    }
    root.append(section)
  }
  return root
}

export function createLeafletMaps(settings: LeafletMapSettings): MapViewFactory {
  return (element) => {
    let destroyed = false
    let map: import('leaflet').Map | null = null
    let leaflet: typeof import('leaflet') | null = null
    const pins = new Set<{ marker: import('leaflet').Marker; details?: PinDetails }>()
    let tidyQueued = false

    /** hides each label that would cover one before it or be cut, once the new pins are all in */
    function tidyLabels(): void {
      if (tidyQueued) return
      tidyQueued = true
      queueMicrotask(() => {
        tidyQueued = false
        const labels = [...pins].flatMap(({ marker }) => {
          const label = marker.getTooltip()?.getElement()
          const pin = marker.getElement()
          return label && pin ? [{ label, pin }] : []
        })
        for (const { label } of labels) label.classList.remove('wk-pin-label-covered')
        const shown = labelsShown(
          labels.map(({ label, pin }) => ({
            label: label.getBoundingClientRect(),
            pin: pin.getBoundingClientRect(),
          })),
          element.getBoundingClientRect(),
        )
        labels.forEach(({ label }, i) => label.classList.toggle('wk-pin-label-covered', !shown[i]))
      })
    }

    /** what a tap on the pin shows: its own table first, then the others at the same spot */
    function detailsAt(tapped: import('leaflet').Marker): HTMLElement {
      const own = [...pins].find((pin) => pin.marker === tapped)
      if (!map) return detailsElement(own?.details ? [own.details] : [])
      const at = map.latLngToLayerPoint(tapped.getLatLng())
      const near = [...pins].filter(
        (pin) =>
          pin !== own &&
          map!.latLngToLayerPoint(pin.marker.getLatLng()).distanceTo(at) < SAME_SPOT_PX,
      )
      return detailsElement([own, ...near].flatMap((pin) => (pin?.details ? [pin.details] : [])))
    }

    /** Escape closes what a pin shows, wherever in the map the focus is (on the pin, for one) */
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') map?.closePopup()
    }

    const ready = (async () => {
      const [module, land] = await Promise.all([
        import('leaflet'),
        import('@/platform/world-land'),
        import('leaflet/dist/leaflet.css'),
      ])
      leaflet = module.default ?? module
      if (destroyed) return new Promise<void>(() => {})
      const L = leaflet
      map = L.map(element, { center: [0, 0], zoom: 1, worldCopyJump: true })
      map.createPane(LAND_PANE).style.zIndex = '150'
      // the land three times over, so a wide screen at the world's zoom shows it beside itself too
      for (const shift of [-360, 0, 360]) {
        L.geoJSON(land.WORLD_LAND, {
          pane: LAND_PANE,
          interactive: false,
          style: { className: 'wk-land', weight: 1 },
          coordsToLatLng: ([lng, lat]) => L.latLng(lat as number, (lng as number) + shift),
        }).addTo(map)
      }
      L.tileLayer(settings.tileUrl, {
        key: settings.key,
        attribution: settings.attribution ?? '',
        maxZoom: 18,
      } as import('leaflet').TileLayerOptions).addTo(map)
      // after a move, each name goes to the side of its pin nearer the middle, then is tidied
      map.on('zoomend moveend', () => {
        for (const pin of pins) pin.marker.getTooltip()?.update()
        tidyLabels()
      })
      element.addEventListener('keydown', closeOnEscape)
    })()

    const view: MapView = {
      ready,
      addPin({ title, image, lat, lng, label, details }): MapPin {
        if (!leaflet || !map) return { remove() {} }
        const icon = leaflet.icon({
          iconUrl: image,
          iconSize: [PIN_SIZE, PIN_SIZE],
          iconAnchor: [PIN_SIZE / 2, PIN_SIZE],
          popupAnchor: [0, -PIN_SIZE],
        })
        const marker = leaflet.marker([lat, lng], { title, icon, alt: title })
        if (label) {
          marker.bindTooltip(label, {
            permanent: true,
            direction: 'auto',
            offset: [PIN_SIZE / 2 - 4, -PIN_SIZE / 2],
            className: 'wk-pin-label',
          })
        }
        if (details) marker.bindPopup(() => detailsAt(marker), { maxWidth: 260 })
        const pin = { marker, details }
        pins.add(pin)
        marker.addTo(map)
        tidyLabels()
        return {
          remove: () => {
            pins.delete(pin)
            marker.remove()
          },
        }
      },
      destroy() {
        destroyed = true
        element.removeEventListener('keydown', closeOnEscape)
        pins.clear()
        map?.remove()
        map = null
      },
    }
    return view
  }
}
