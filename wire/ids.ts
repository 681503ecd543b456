// How the app and the services compare ids: the servers send one id as a number in one reply and as its text in
// another, and records read from JSON carry whatever was stored.

/** Whether two ids name the same thing: a number equals its text form; a missing id (null, undefined) equals none. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
}
