/**
 * The pickup service fee in 元 for a model's guide price in 万: one percent of the price, rounded to
 * whole hundreds, never under 500 nor over 5000.
 */
export function pickupFee(priceWan: number): number {
  const fee = Math.round((priceWan * 10000 * 0.01) / 100) * 100
  return Math.min(5000, Math.max(500, fee))
}

/** The plate registration fee in 元, the same for every order. */
export const LICENSE_FEE = 500
