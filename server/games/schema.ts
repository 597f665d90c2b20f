import type { Migration } from '../db.ts'

export const gameMigrations: Migration[] = []
