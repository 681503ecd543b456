// What a strip of chosen persons says: the count with its role word for several, the one name, or the prompt.

export function roleText(list: readonly { name?: string }[], suffix: string, empty: string): string {
  if (list.length > 1) return `${list.length}${suffix}`
  return list.length === 1 ? (list[0].name ?? '') : empty
}
