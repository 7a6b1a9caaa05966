// How a priced line splits into its pieces and its once-per-line charges, for the quote and the cart alike.
export type LineCharges = { readonly lineTotal: number; readonly setupFee: number; readonly fixedAdjustment: number };

/** The per-piece part of the total (unit price times quantity), as the server added it up. */
export function piecesTotalOf(line: LineCharges): number {
  return line.lineTotal - line.setupFee - line.fixedAdjustment;
}

/** The total holds more than the pieces, so the parts are shown to add up to it. */
export function hasLineChargesIn(line: LineCharges): boolean {
  return line.setupFee !== 0 || line.fixedAdjustment !== 0;
}
