import type { Fix } from '../../device/ports'
import type { Kit } from '../../kit/kit'

/**
 * The position lookup of registration and binding: the district of a fix with an address is stored under `qu`,
 * which both send. A failed lookup changes nothing and gives undefined.
 */
export async function locateDistrict(k: Pick<Kit, 'device' | 'store'>): Promise<Fix | undefined> {
  const fix = await k.device.position.locate()
  if ('failed' in fix) return undefined
  if (fix.address?.district) k.store.set('qu', fix.address.district)
  return fix
}
