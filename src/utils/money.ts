// Amounts arrive in fen. The API layer turns them into yuan once, as a record arrives; screens show
// fees as the plain quotient (150 fen → 1.5) and the agreed freight price with two decimals.

/** Yuan of an amount in fen, sent as a number or its digits as text; undefined when it is none. */
export function fenToYuan(fen: unknown): number | undefined {
  const amount = typeof fen === 'string' && fen.trim() !== '' ? Number(fen) : fen
  return typeof amount === 'number' && Number.isFinite(amount) ? amount / 100 : undefined
}

/** Two decimals (5.05, 0.50); an empty text without an amount. */
export function twoDecimals(yuan: number | null | undefined): string {
  return typeof yuan === 'number' && Number.isFinite(yuan) ? yuan.toFixed(2) : ''
}

/** A whole number of fen as yuan with two decimals; an empty text for anything else. */
export function convertFenToYuan(fen: unknown): string {
  return typeof fen === 'number' && Number.isInteger(fen) ? twoDecimals(fenToYuan(fen)) : ''
}
