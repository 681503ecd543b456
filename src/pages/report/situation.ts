// Rules of the report tab: the card's colours by the completion rate, the ring, and the date its report list asks for.
import { getDate } from '@/utils/dateUtils'

/** The ring's canvas, in CSS pixels. */
export const RING_SIZE = 100

// White text keeps AA contrast on the card and on its badge.
const WARNING = { card: '#A74119', badge: 'rgba(0, 0, 0, 0.2)', track: '#EB9979', arc: '#ffffff' }
const NORMAL = { card: '#2B6BFF', badge: '#2256CC', track: '#EAF0FF', arc: '#8CAEFF' }

export type SituationColors = typeof NORMAL

/** The rate as a number, where the record gives one (a number or its text); null otherwise. */
function percent(rate: unknown): number | null {
  const n = typeof rate === 'string' && rate.trim() !== '' ? Number(rate) : rate
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}

/** Below 60 the warning colours; a rate that is missing or no number is not below 60. */
export function situationColors(rate: unknown): SituationColors {
  const n = percent(rate)
  return n !== null && n < 60 ? WARNING : NORMAL
}

/** What the ring shows, for those who cannot see it. */
export function ringLabel(rate: unknown): string {
  const n = percent(rate)
  return n === null ? '完成率' : `完成率${n}%`
}

type RingContext = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'beginPath' | 'arc' | 'stroke' | 'lineCap' | 'lineJoin' | 'lineWidth' | 'strokeStyle' | 'shadowOffsetX' | 'shadowOffsetY' | 'shadowBlur' | 'shadowColor'
>

/**
 * The ring: a track circle and, over it, the arc of the rate clockwise from the top with a soft shadow. The canvas
 * is emptied first, so the shadow does not thicken with every show.
 */
export function drawProgressCircle(context: RingContext, rate: unknown): void {
  const colors = situationColors(rate)
  const sweep = Math.min(percent(rate) ?? 0, 100)
  context.clearRect(0, 0, RING_SIZE, RING_SIZE)
  context.lineCap = 'butt'
  context.lineJoin = 'miter'
  context.lineWidth = 20
  context.shadowOffsetX = 0
  context.shadowOffsetY = 0
  context.shadowBlur = 0
  context.shadowColor = 'rgba(0, 0, 0, 0)'
  context.strokeStyle = colors.track
  context.beginPath()
  context.arc(50, 50, 30, 0, 2 * Math.PI)
  context.stroke()
  if (sweep <= 0) return
  const top = -Math.PI / 2
  context.strokeStyle = colors.arc
  context.shadowBlur = 3
  context.shadowColor = 'rgba(0, 0, 0, 0.1)'
  context.beginPath()
  context.arc(50, 50, 30, top, top + (2 * Math.PI * sweep) / 100)
  context.stroke()
}

/** The date of the report list: today, or yesterday on a Monday, as year-month-day without leading zeros. */
export function reportDate(now: Date = new Date()): string {
  return getDate(now, now.getDay() === 1 ? -1 : 0).fullDate
}
