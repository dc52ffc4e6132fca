// Phone key: the one way two numbers are matched anywhere.

/** The ASCII digits of the number; when 10 or more remain, the last 9. */
export function normalizeNumber(number: string): string {
  const digits = number.replace(/[^0-9]/g, '');
  return digits.length >= 10 ? digits.slice(-9) : digits;
}
