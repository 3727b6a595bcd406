/** Money: whole cents with a currency code. */

/** Whole cents as an exact integer, for sums that may pass what a number holds exactly. */
export function exactCents(cents: number): bigint {
  return Number.isFinite(cents) ? BigInt(Math.trunc(cents)) : BigInt(0);
}

/** A running total of whole cents, exact however large it grows; a plain number while that is exact. */
export class CentsSum {
  private small = 0;
  private large: bigint | undefined;

  add(cents: number): void {
    if (this.large !== undefined) {
      this.large += exactCents(cents);
      return;
    }
    const sum = this.small + cents;
    if (Number.isSafeInteger(cents) && Number.isSafeInteger(sum)) this.small = sum;
    else this.large = BigInt(this.small) + exactCents(cents);
  }

  get value(): bigint {
    return this.large ?? BigInt(this.small);
  }
}

/** "-$1,234.56", with " EUR" after it for a currency other than usd. */
export function formatMoney(cents: number | bigint, currency = 'usd'): string {
  const whole = typeof cents === 'bigint' ? cents : exactCents(cents);
  const magnitude = whole < 0 ? -whole : whole;
  const dollars = (magnitude / BigInt(100)).toString().replace(/\B(?=(\d{3})+$)/g, ',');
  const rest = (magnitude % BigInt(100)).toString().padStart(2, '0');
  const code = currency.toLowerCase() === 'usd' ? '' : ` ${currency.toUpperCase()}`;
  return `${whole < 0 ? '-' : ''}$${dollars}.${rest}${code}`;
}
