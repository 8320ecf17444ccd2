import { hash, randomInt } from 'node:crypto';

/** Digits and capitals without 0, O, 1 and I, which read alike: 32 symbols, 5 bits each. */
export const TRANSFER_CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
const TRANSFER_CODE_LENGTH = 12;
/** The leading characters that find a code's row; the other 8 (40 bits) are the secret part. */
const TRANSFER_SELECTOR_LENGTH = 4;
const GROUP_LENGTH = 4;

export const TRANSFER_CODE_TTL_MS = 10 * 60_000;
/** Wrong guesses at one user's code before it stops working, from however many addresses. */
export const TRANSFER_CODE_MAX_FAILED_GUESSES = 5;

/** A new code in its plain form (no separators), from the system's secure random source. */
export function newTransferCode(): string {
  let code = '';
  for (let i = 0; i < TRANSFER_CODE_LENGTH; i++)
    code += TRANSFER_CODE_ALPHABET[randomInt(TRANSFER_CODE_ALPHABET.length)];
  return code;
}

/** As shown to the user: groups of four joined by hyphens ("ABCD-EFGH-JKLM"). */
export function formatTransferCode(code: string): string {
  const groups: string[] = [];
  for (let i = 0; i < code.length; i += GROUP_LENGTH) groups.push(code.slice(i, i + GROUP_LENGTH));
  return groups.join('-');
}

const SEPARATORS = /[\s-]+/g;

/**
 * The plain form of a code as typed: case, spaces and hyphens do not matter. Null when what is
 * left cannot be a code at all (wrong length, a character outside the alphabet).
 */
export function normaliseTransferCode(input: string): string | null {
  const code = input.replace(SEPARATORS, '').toUpperCase();
  if (code.length !== TRANSFER_CODE_LENGTH) return null;
  for (const char of code) if (!TRANSFER_CODE_ALPHABET.includes(char)) return null;
  return code;
}

export function transferSelector(code: string): string {
  return code.slice(0, TRANSFER_SELECTOR_LENGTH);
}

export function hashTransferCode(code: string): string {
  return hash('sha256', code, 'hex');
}
