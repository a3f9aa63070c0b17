/**
 * A finite euro amount rounded to whole cents, exact halves toward positive infinity. The
 * amount's shortest decimal form is rounded, not its binary value: a stored 1.005 is the 1.005
 * that was typed, a half cent, and becomes 1.01 on every screen and in every file alike.
 */
export function cents(amount: number): number {
  // Shifting the decimal point in the text keeps the digits exact, where × 100 would not.
  const [digits, exponent = "0"] = String(amount).split("e");
  const whole = Math.round(Number(`${digits}e${Number(exponent) + 2}`));
  return Number(`${whole}e-2`);
}
