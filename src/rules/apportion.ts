// Dividing a whole number of units in proportion to weights without losing a unit: the one remainder
// rule of the expense rules. Each part is first its exact share rounded down; the units left over go
// one each to the parts with the largest fractions, and among equal fractions in the weights' order.

/** `total` (at least 0) in proportion to `weights` (each at least 0, not all 0); the parts sum to `total`. */
export function apportion(total: bigint, weights: readonly bigint[]): bigint[] {
  const weightSum = weights.reduce((sum, weight) => sum + weight, 0n);
  if (total < 0n || weightSum <= 0n || weights.some((weight) => weight < 0n)) {
    throw new RangeError('apportion takes a total of at least 0 and weights of at least 0, not all 0');
  }
  const parts = weights.map((weight) => (total * weight) / weightSum);
  const fractions = weights.map((weight) => (total * weight) % weightSum);
  let left = total - parts.reduce((sum, part) => sum + part, 0n);
  const byFraction = weights
    .map((_, i) => i)
    .sort((a, b) => (fractions[a] === fractions[b] ? a - b : fractions[a] > fractions[b] ? -1 : 1));
  for (const i of byFraction) {
    if (left === 0n) break;
    parts[i] += 1n;
    left -= 1n;
  }
  return parts;
}
