/** Price display of an order. */
export class ShipmentFormatter {
  /** "N" and the whole amount grouped in threes with ",": 1234567 → "N1,234,567", 0 → "N0". */
  static formatPrice(amount: number): string {
    const whole = Math.trunc(Number.isFinite(amount) ? amount : 0);
    const digits = Math.abs(whole).toFixed(0);
    const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
    return `N${whole < 0 ? '-' : ''}${grouped}`;
  }
}
