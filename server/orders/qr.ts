import { randomBytes } from 'node:crypto'
import QRCode from 'qrcode'
import { stmt } from '../db/stmt'
import type { Db } from '../db/types'
import { ORDER, type OrderRow } from './status'

/** Where the order QR pictures are served: `/media/qr/<code>.png`. */
export const QR_PATH = '/media/qr/'
const CODE = /^[A-Za-z0-9_-]{22}$/

/**
 * The order's QR code, made the first time it is asked for: 128 random bits, nothing derived from the order
 * or the customer. The technician's side looks the order up by it. The picture's address carries it, since a
 * picture is fetched without the session header; only the order's customer is ever handed that address.
 */
export function qrCodeOf(db: Db, orderId: number): string {
  const made = randomBytes(16).toString('base64url')
  stmt(db, 'UPDATE orders SET qr_code = ? WHERE id = ? AND qr_code IS NULL').run(made, orderId)
  return (stmt(db, 'SELECT qr_code FROM orders WHERE id = ?').get(orderId) as { qr_code: string }).qr_code
}

/** The address of the order's QR picture while the order waits for its service (state 2), else ''. */
export function erweimaOf(db: Db, o: Pick<OrderRow, 'id' | 'status' | 'qr_code'>): string {
  if (o.status !== ORDER.accepted) return ''
  return `${QR_PATH}${o.qr_code ?? qrCodeOf(db, o.id)}.png`
}

/** The order a QR code names, while it still waits for its service. */
export function orderByQrCode(db: Db, code: string): OrderRow | undefined {
  if (!CODE.test(code)) return undefined
  return stmt(db, 'SELECT * FROM orders WHERE qr_code = ? AND status = ?').get(code, ORDER.accepted) as OrderRow | undefined
}

/** The QR picture of a code, 360 px square PNG. */
export function qrPng(code: string): Promise<Buffer> {
  return QRCode.toBuffer(code, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 })
}
