// The one way a route reads its input: the route declares zod schemas of its body, params and query,
// and the framework answers a 400 with the first problem before the handler runs.
import type { FastifySchemaCompiler, FastifyTypeProvider } from 'fastify'
import { z } from 'zod'
import { Refusal } from './refusal.ts'

/** the first problem of an input, as one line the app can show */
export function firstProblem(error: z.ZodError): string {
  const issue = error.issues[0]
  if (!issue) return 'Invalid request'
  // zod's own wording of a wrong type names no field; a schema's own message is kept
  if (
    issue.code === 'invalid_type' &&
    issue.path.length > 0 &&
    /^Invalid input/.test(issue.message)
  )
    return `${issue.path.join('.')} is missing or malformed`
  return issue.message
}

/** the route's input as its zod schemas give it: typed, and transformed as they transform it */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown
}

export const NUL_REFUSED = 'No field may hold a NUL character'

/**
 * Whether a text anywhere in the input holds a NUL character: no field of the app has a use for
 * one, and PostgreSQL can keep none in a text. Walked without recursion, as a body may nest deep.
 */
export function holdsNul(input: unknown): boolean {
  const pending: unknown[] = [input]
  while (pending.length > 0) {
    const value = pending.pop()
    if (typeof value === 'string') {
      if (value.includes('\u0000')) return true
    } else if (value !== null && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) {
        if (key.includes('\u0000')) return true
        pending.push(inner)
      }
    }
  }
  return false
}

/** checks a part of a request by its zod schema: the parsed value, or a 400 with the first problem */
export const zodValidatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data) => {
    const parsed = schema.safeParse(data)
    if (!parsed.success) return { error: new Refusal(400, firstProblem(parsed.error)) }
    // a schema's own rule about such characters speaks first
    if (holdsNul(data)) return { error: new Refusal(400, NUL_REFUSED) }
    return { value: parsed.data }
  }

/** a body schema that reads no body (or a JSON null) as an empty one, so each field says it is missing */
export const bodyOrEmpty = <T extends z.ZodType>(schema: T) =>
  z.preprocess((body) => body ?? {}, schema)

/** the longest piece of a caller's own text a message repeats */
export const ECHO_MAX = 80

/** a caller's text as a message may repeat it: at most ECHO_MAX characters, a cut marked with "…" */
export function echo(text: string): string {
  return text.length <= ECHO_MAX ? text : `${text.slice(0, ECHO_MAX - 1)}…`
}

/** a database id as a path part or a text: a whole number from 1 */
export const ID = /^[1-9]\d{0,11}$/

/** an id as a number or as the text of one */
export const wholeId = (field: string) => {
  const message = `${field} must be a whole number`
  return z.union(
    [z.number().int(message).positive(message), z.string().trim().regex(ID).transform(Number)],
    { error: message },
  )
}
