// The buttons a conversation row reveals when swiped: star on every row, and delete beside it except on
// assistant and system rows.

/** One revealed button is 70 px wide. */
const BUTTON_WIDTH = 70

/** Assistant and system rows offer only the star button; every other row also offers delete. */
export function revealWidth(type: number | string): number {
  return Number(type) === 2 ? BUTTON_WIDTH : 2 * BUTTON_WIDTH
}
