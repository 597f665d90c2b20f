// Flag pictures are looked up by the team's name; a name without a picture shows the default flag.
// The app knows which pictures it ships, so a club team's name costs no failed request.
import { textOf } from '@/ui/filters'

export const DEFAULT_FLAG = 'img/flags/default.png'

/** the flags in public/img/flags and public/img/flags-large, by name (a test keeps this true) */
export const SHIPPED_FLAGS: ReadonlySet<string> = new Set([
  'Afghanistan',
  'Australia',
  'Bangladesh',
  'Canada',
  'Denmark',
  'England',
  'France',
  'Germany',
  'Hong Kong',
  'India',
  'Ireland',
  'Italy',
  'Japan',
  'Kenya',
  'Namibia',
  'Nepal',
  'Netherlands',
  'New Zealand',
  'Nigeria',
  'Oman',
  'Pakistan',
  'Papua New Guinea',
  'Scotland',
  'Singapore',
  'South Africa',
  'Sri Lanka',
  'Uganda',
  'United Arab Emirates',
  'United States',
  'Wales',
  'West Indies',
  'Zimbabwe',
])

/** img/flags/<team name>.png when the app ships that flag, else the default flag */
export function flagPath(teamName: unknown, folder: 'flags' | 'flags-large' = 'flags'): string {
  const name = textOf(teamName)
  if (!SHIPPED_FLAGS.has(name)) return `img/${folder}/default.png`
  return `img/${folder}/${encodeURIComponent(name)}.png`
}
