// The statements of members' delivery addresses: a member's own, the default first, then the newest.
import type { DeliveryAddress } from '@wire/orders'
import { sql, type Db } from '../db/db'

/**
 * Shared by the three reads that return addresses, so their rows have the one shape the casts to
 * `DeliveryAddress` rely on.
 */
const FIELDS = 'id, username, mobile, address, is_default'

export function addressesOf(db: Db, userId: number): DeliveryAddress[] {
  // The flag is 1 or 0, so descending order puts the default first: ids 3, 5 and 8 with 5 as
  // default come out as 5, 8, 3.
  return sql(db, `SELECT ${FIELDS} FROM delivery_addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC`).all(userId) as DeliveryAddress[]
}

export function defaultAddressOf(db: Db, userId: number): DeliveryAddress | null {
  return (sql(db, `SELECT ${FIELDS} FROM delivery_addresses WHERE user_id = ? AND is_default = 1`).get(userId) as DeliveryAddress | undefined) ?? null
}

export function addressOf(db: Db, userId: number, addressId: number): DeliveryAddress | undefined {
  // Matching the owner as well makes another member's address look the same as a missing one.
  return sql(db, `SELECT ${FIELDS} FROM delivery_addresses WHERE id = ? AND user_id = ?`).get(addressId, userId) as DeliveryAddress | undefined
}

export function countAddresses(db: Db, userId: number): number {
  return sql(db, 'SELECT count(*) FROM delivery_addresses WHERE user_id = ?').pluck().get(userId) as number
}

export interface AddressFields {
  username: string
  mobile: string
  address: string
  is_default: 0 | 1
}

/** A member has one default at most: a new default takes the flag from the one before. */
function clearDefault(db: Db, userId: number, fields: AddressFields): void {
  // With a flag of 0 nothing is cleared, so a member may have no default at all.
  if (fields.is_default === 1) sql(db, 'UPDATE delivery_addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId)
}

export function insertAddress(db: Db, userId: number, fields: AddressFields, at: number): number {
  // Has to come before the insert: run afterwards, it would take the flag from the new row too.
  clearDefault(db, userId, fields)
  return Number(
    sql(db, 'INSERT INTO delivery_addresses (user_id, username, mobile, address, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      userId,
      fields.username,
      fields.mobile,
      fields.address,
      fields.is_default,
      at,
    ).lastInsertRowid,
  )
}

/** False when the address is not the member's. */
export function updateAddress(db: Db, userId: number, addressId: number, fields: AddressFields): boolean {
  // Checked before `clearDefault`, so a refused id leaves the member's present default alone.
  if (!addressOf(db, userId, addressId)) return false
  // May clear this very address's flag; the update below sets it again.
  clearDefault(db, userId, fields)
  sql(db, 'UPDATE delivery_addresses SET username = ?, mobile = ?, address = ?, is_default = ? WHERE id = ? AND user_id = ?').run(
    fields.username,
    fields.mobile,
    fields.address,
    fields.is_default,
    addressId,
    userId,
  )
  return true
}

export function deleteAddress(db: Db, userId: number, addressId: number): boolean {
  // Deleting the default promotes no other address: `defaultAddressOf` then gives null.
  return sql(db, 'DELETE FROM delivery_addresses WHERE id = ? AND user_id = ?').run(addressId, userId).changes === 1
}
