/*
 * Gives the database modules one shared name for a better-sqlite3 connection.
 */
import type BetterSqlite3 from 'better-sqlite3'

export type Db = BetterSqlite3.Database
