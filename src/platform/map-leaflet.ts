// The map view over Leaflet. Leaflet and its styles load with the first map, so no other screen
// carries them; the tiles come from a setting (the local server's plain tiles by default).
import type { MapPin, MapView, MapViewFactory } from '@/platform/ports'

export interface LeafletMapSettings {
  /** a tile URL template with {z}, {x} and {y}; {key} is filled with the key */
  tileUrl: string
  key: string
  attribution?: string
}

const PIN_SIZE = 32

export function createLeafletMaps(settings: LeafletMapSettings): MapViewFactory {
  return (element) => {
    let destroyed = false
    let map: import('leaflet').Map | null = null
    let leaflet: typeof import('leaflet') | null = null
    const ready = (async () => {
      const [module] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')])
      leaflet = module.default ?? module
      if (destroyed) return new Promise<void>(() => {})
      map = leaflet.map(element, { center: [0, 0], zoom: 1, worldCopyJump: true })
      leaflet
        .tileLayer(settings.tileUrl, {
          key: settings.key,
          attribution: settings.attribution ?? '',
          maxZoom: 18,
        } as import('leaflet').TileLayerOptions)
        .addTo(map)
    })()
    const view: MapView = {
      ready,
      addPin({ title, image, lat, lng }): MapPin {
        if (!leaflet || !map) return { remove() {} }
        const icon = leaflet.icon({
          iconUrl: image,
          iconSize: [PIN_SIZE, PIN_SIZE],
          iconAnchor: [PIN_SIZE / 2, PIN_SIZE],
        })
        const marker = leaflet.marker([lat, lng], { title, icon, alt: title }).addTo(map)
        return { remove: () => void marker.remove() }
      },
      destroy() {
        destroyed = true
        map?.remove()
        map = null
      },
    }
    return view
  }
}
