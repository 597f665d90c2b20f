// The one way a route reads its input: a zod schema, and a 400 with the first problem otherwise.
import type { FastifyReply } from 'fastify'
import { z } from 'zod'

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

/** the parsed input, or null once a 400 with the first problem as its message has been sent */
export function parseOr400<T extends z.ZodType>(
  schema: T,
  input: unknown,
  reply: FastifyReply,
): z.output<T> | null {
  const parsed = schema.safeParse(input)
  if (parsed.success) return parsed.data
  void reply.code(400).send({ message: firstProblem(parsed.error) })
  return null
}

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
