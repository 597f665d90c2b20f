// The geocoder of the local setup: the game server answers the places of its own tables.
import type { HTTPService } from '@/net/types'
import type { GeocodeReport, Geocoder } from '@/platform/ports'

export function createServerGeocoder(http: HTTPService): Geocoder {
  return {
    async geocode(address) {
      const reply = await http.get<Partial<GeocodeReport> | null>(
        `geocode?address=${encodeURIComponent(address)}`,
      )
      const results = Array.isArray(reply?.results) ? reply.results : []
      return { status: typeof reply?.status === 'string' ? reply.status : 'ERROR', results }
    },
  }
}
