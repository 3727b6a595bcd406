/** Money: whole cents with a currency code. */

/** "-$1,234.56", with " EUR" after it for a currency other than usd. */
export function formatMoney(cents: number, currency = 'usd'): string {
  const whole = Number.isFinite(cents) ? Math.trunc(cents) : 0;
  const magnitude = BigInt(Math.abs(whole));
  const dollars = (magnitude / BigInt(100)).toString().replace(/\B(?=(\d{3})+$)/g, ',');
  const rest = (magnitude % BigInt(100)).toString().padStart(2, '0');
  const code = currency.toLowerCase() === 'usd' ? '' : ` ${currency.toUpperCase()}`;
  return `${whole < 0 ? '-' : ''}$${dollars}.${rest}${code}`;
}
