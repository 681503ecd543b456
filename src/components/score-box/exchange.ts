// Figures of the exchange-target card. The services' numbers may come as text; a missing or zero price means
// there is nothing to save for.
import type { ExchangeTarget } from '@wire/coins'

const figure = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Coins still missing: price minus balance, never below 0; 0 without a target. */
export function getExchangeDiff(target: Pick<ExchangeTarget, 'price'> | null | undefined, balance: unknown): number {
  if (!target) return 0
  return Math.max(0, figure(target.price) - figure(balance))
}

/** Balance as a percentage of the price, 0 to 100, as text with one decimal; the number 0 when there is nothing to show. */
export function getExchangePercent(target: Pick<ExchangeTarget, 'price'> | null | undefined, balance: unknown): string | 0 {
  const coins = figure(balance)
  const price = figure(target?.price)
  if (!target || coins <= 0 || price <= 0) return 0
  return Math.min(100, Math.max(0, (coins / price) * 100)).toFixed(1)
}
