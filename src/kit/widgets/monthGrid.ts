// The days of a month laid out in weeks, Sunday first, as a month calendar draws them.
const pad = (n: number) => String(n).padStart(2, '0')

export interface GridDay {
  /** "yyyy-MM-dd" */
  text: string
  day: number
}

/** Weeks of seven cells of the month (`month` 1 to 12); cells outside the month are null. */
export function monthGrid(year: number, month: number): (GridDay | null)[][] {
  const first = new Date(year, month - 1, 1).getDay()
  const days = new Date(year, month, 0).getDate()
  const cells: (GridDay | null)[] = Array.from({ length: first }, () => null)
  for (let day = 1; day <= days; day++) cells.push({ text: `${year}-${pad(month)}-${pad(day)}`, day })
  while (cells.length % 7 !== 0) cells.push(null)
  return Array.from({ length: cells.length / 7 }, (_, i) => cells.slice(i * 7, i * 7 + 7))
}

/** The month `offset` months from year/month. */
export function shiftMonth(year: number, month: number, offset: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + offset
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}
