import type { Storage } from '../device/ports'

/** The persistent keys and what each holds. Every value is kept as text; a missing key reads as "". */
export interface StoreSchema {
  /** Session token; present (not empty) = signed in. */
  token: string
  /** The signed-in user's id, as the backend gave it. */
  id: string
  /** Longitude of the phone's last position, GCJ-02. */
  lng: string
  /** Latitude of the phone's last position, GCJ-02. */
  lat: string
  /** District of the last position. */
  qu: string
  /** "1" once the user agreement was accepted. */
  xy: string
  /** What was typed on the order form, as JSON with the project's id, until that order is made (a reload keeps it). */
  callservice: string
  /** The favourite technicians, as JSON: newest first, each id with the name and photo last seen. */
  jssc: string
  /** The addresses the order form offers again, as JSON, newest first (records/places). */
  places: string
}

export type StoreKey = keyof StoreSchema

const KEYS: readonly StoreKey[] = ['token', 'id', 'lng', 'lat', 'qu', 'xy', 'callservice', 'jssc', 'places']
const PREFIX = 'velmora.'

export class LocalStore {
  constructor(private readonly storage: Storage) {}

  get(key: StoreKey): string {
    return this.storage.get(PREFIX + key) ?? ''
  }

  set(key: StoreKey, value: string | number): void {
    this.storage.set(PREFIX + key, String(value))
  }

  /** Removes every key (logout). */
  clear(): void {
    this.storage.clear()
  }

  get signedIn(): boolean {
    return this.get('token') !== ''
  }

  static readonly keys = KEYS
}
