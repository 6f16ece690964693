import { randomInt } from 'node:crypto';

/** Digits and capitals without 0/O, 1/I/L: nothing a reader can mistake for another. */
export const pickupAlphabet = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const pickupCodeLength = 6;

/** A fresh code from the CSPRNG; `randomInt` draws without modulo bias. */
export function newPickupCode(draw: (max: number) => number = randomInt): string {
  let code = '';
  for (let i = 0; i < pickupCodeLength; i++) code += pickupAlphabet[draw(pickupAlphabet.length)];
  return code;
}

const codeShape = new RegExp(`^[${pickupAlphabet}]{${pickupCodeLength}}$`);

/** A typed code as stored (capitals, blanks and hyphens dropped), or null when it cannot be one. */
export function normalPickupCode(typed: string): string | null {
  const code = typed.replace(/[\s-]+/g, '').toUpperCase();
  return codeShape.test(code) ? code : null;
}
