// Passwords of content accounts, kept only as salted scrypt digests. The parameters travel in the stored text,
// so stronger ones can come later without making the stored digests unreadable.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const PARAMS = { N: 16384, r: 8, p: 1 } as const
const KEY_BYTES = 32

function derive(password: string, salt: Buffer, o: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password.normalize('NFC'), salt, KEY_BYTES, o, (error, key) => (error ? reject(error) : resolve(key))))
}

/** The stored form of a new password: "scrypt$N$r$p$salt$digest". */
export async function digestPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, PARAMS)
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$')
}

// Checked against when the account is unknown, so a wrong name costs what a wrong password costs.
const NO_ACCOUNT = ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, randomBytes(16).toString('base64'), randomBytes(KEY_BYTES).toString('base64')].join('$')

/** Whether `password` is the one `stored` was made from; an unknown account (null) never matches. */
export async function passwordMatches(password: string, stored: string | null): Promise<boolean> {
  const [kind, n, r, p, salt, digest] = (stored ?? NO_ACCOUNT).split('$')
  if (kind !== 'scrypt' || !salt || !digest) return false
  const expected = Buffer.from(digest, 'base64')
  const key = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) })
  return stored !== null && key.length === expected.length && timingSafeEqual(key, expected)
}
