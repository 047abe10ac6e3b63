/**
 * A coin amount (hundredths of a coin) for display: a whole number when it divides
 * by 100, else a text with two decimals. Negative amounts keep their sign and show
 * their magnitude (-1250 gives "-12.50"), so spending rows read right.
 */
export function convertNum(amount: number | string): number | string {
  const text = typeof amount === 'string' ? amount.trim() : ''
  const a = typeof amount === 'number' ? amount : text === '' ? Number.NaN : Number(text)
  if (!Number.isFinite(a)) throw new TypeError(`not a number: ${String(amount)}`)
  const magnitude = Math.abs(a)
  const q = Math.trunc(magnitude / 100)
  if (magnitude > q * 100) return (a / 100).toFixed(2)
  return a < 0 ? -q : q
}

/** A tip amount in coins without trailing zeros (1250 gives "12.5"). */
export function quzheng(amount: number): string {
  const rest = ((amount % 100) + 100) % 100
  if (rest > 0) return String(amount / 100)
  return String(Math.trunc(amount / 100))
}

/** True for one or more decimal digits and nothing else. */
export function checkIsNum(text: string): boolean {
  return /^[0-9]+$/.test(text)
}

/** Two-digit countdown text: 5 gives "05". */
export function toStrings(value: number): string {
  const text = String(value)
  return text.length < 2 ? `0${text}` : text
}
