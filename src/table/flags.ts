// Flag pictures are looked up by the team's name; a name without a picture shows the default flag.
import { textOf } from '@/nav/filters'

export const DEFAULT_FLAG = 'img/flags/default.png'

/** img/flags/<team name>.png, the name as one path segment */
export function flagPath(teamName: unknown, folder: 'flags' | 'flags-large' = 'flags'): string {
  const name = textOf(teamName)
  // an empty name has no picture of its own
  if (name.trim() === '') return folder === 'flags' ? DEFAULT_FLAG : `img/${folder}/default.png`
  return `img/${folder}/${encodeURIComponent(name)}.png`
}
