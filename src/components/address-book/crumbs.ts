// The level path of the directory-like pages: a root crumb with the id 0, then one crumb per level walked into.

/** One crumb of a level path: the level's id and the name it is shown by. */
export interface Crumb {
  id: number | string
  name: string
}

/** The path cut just after the crumb at `index`: the crumbs behind it are dropped. */
export function cutAfter<C extends Crumb>(path: readonly C[], index: number): C[] {
  return path.slice(0, Math.max(1, index + 1))
}
