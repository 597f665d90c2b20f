/*
 * Checks that a kept query result is reused while the database stands still, computed again after
 * a write, and dropped once too many keys are held. Each test opens a fresh file twice, and
 * notesOf reads through db alone. Its compute function logs the key in computed, so the log tells
 * a kept value from one worked out again.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { keptUntilChange, openDb, type Db } from './db.ts'

const NOTES = [{ id: 'notes-1', sql: 'CREATE TABLE notes (owner INTEGER, text TEXT)' }]

let dir: string
let db: Db
let other: Db
let computed: number[]
let notesOf: (owner: number) => string[]

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wickora-db-'))
  db = openDb(join(dir, 'notes.sqlite'), NOTES)
  // A second connection to the same file: its commits move data_version as db sees it, not db's
  // own total_changes().
  other = openDb(join(dir, 'notes.sqlite'), NOTES)
  computed = []
  notesOf = keptUntilChange(
    db,
    (owner: number) => {
      computed.push(owner)
      return (
        db.prepare('SELECT text FROM notes WHERE owner = ? ORDER BY rowid').all(owner) as {
          text: string
        }[]
      ).map((row) => row.text)
    },
    2,
  )
})

afterEach(() => {
  db.close()
  other.close()
  rmSync(dir, { recursive: true, force: true })
})

const write = (through: Db, sql: string) => through.prepare(sql).run()

describe('a value kept until the database changes', () => {
  it('is worked out once while nothing is written', () => {
    write(db, "INSERT INTO notes VALUES (1, 'a')")
    expect(notesOf(1)).toEqual(['a'])
    expect(notesOf(1)).toEqual(['a'])
    expect(computed).toEqual([1])
  })

  it.each([
    [
      'an insert through the same connection',
      'same',
      "INSERT INTO notes VALUES (1, 'b')",
      ['a', 'b'],
    ],
    ['an update through the same connection', 'same', "UPDATE notes SET text = 'z'", ['z']],
    ['a delete of every row', 'same', 'DELETE FROM notes', []],
    ['a commit of another connection', 'other', "INSERT INTO notes VALUES (1, 'b')", ['a', 'b']],
  ] as const)('is worked out again after %s', (_case, through, sql, expected) => {
    write(db, "INSERT INTO notes VALUES (1, 'a')")
    expect(notesOf(1)).toEqual(['a'])
    write(through === 'same' ? db : other, sql)
    expect(notesOf(1)).toEqual(expected)
    // The second 1 proves the write moved the mark; equal rows alone would not show a recompute.
    expect(computed).toEqual([1, 1])
  })

  it('keeps as many keys as it may, dropping the one asked for longest ago', () => {
    notesOf(1)
    notesOf(2)
    notesOf(1)
    notesOf(3) // drops 2, the least recently asked for
    notesOf(1)
    notesOf(2)
    // With room for two keys, the second ask for 1 is a hit that makes 2 the oldest, so 3 evicts 2
    // and only 2 is computed again.
    expect(computed).toEqual([1, 2, 3, 2])
  })
})
