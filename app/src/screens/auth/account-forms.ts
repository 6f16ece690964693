// The rules of the account forms, kept apart from the screens so they can be checked case by case.
import { preferences } from '../../platform/preferences';

/** Code requests per local calendar day, all purposes and screens together. */
export const dailyCodeLimit = 10;
/** Seconds before another code may be requested. */
export const codeCountdownSeconds = 60;

export const smsLastDateKey = 'sms_last_date';
export const smsCountKey = 'sms_count';

/** The local calendar date as YYYY-MM-DD. */
export function localDateText(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

export interface LimitDecision {
  allowed: boolean;
  /** Set when the stored date must become today. */
  newDate?: string;
  /** Set when the count must be written. */
  newCount?: number;
}

/**
 * One more code request today? Only equality with the stored date is tested, so any other
 * date (later or earlier) starts a fresh count; a refused request writes nothing.
 */
export function decideDailyLimit(
  lastDate: string | null,
  count: number | null,
  today: string,
): LimitDecision {
  const sameDay = (lastDate ?? '') === today;
  const counted = sameDay ? (count ?? 0) : 0;
  const newDate = sameDay ? undefined : today;
  if (counted >= dailyCodeLimit) return { allowed: false, newDate };
  return { allowed: true, newDate, newCount: counted + 1 };
}

/** Answers whether a code may be requested now, and counts the request if so. */
export async function _checkDailyLimit(now: Date = new Date()): Promise<boolean> {
  const decision = decideDailyLimit(
    await preferences.getString(smsLastDateKey),
    await preferences.getInt(smsCountKey),
    localDateText(now),
  );
  if (decision.newDate !== undefined) await preferences.setString(smsLastDateKey, decision.newDate);
  if (decision.newCount !== undefined) await preferences.setInt(smsCountKey, decision.newCount);
  return decision.allowed;
}

/** A failure's text form without its "Exception:" markers (the space after each stays). */
export function withoutException(text: string): string {
  return text.replaceAll('Exception:', '');
}

/** What stops a login before anything is sent; texts count as typed, spaces included. */
export function loginProblem(
  agreed: boolean,
  email: string,
  password: string,
): 'agreement' | 'fields' | null {
  if (!agreed) return 'agreement';
  if (email === '' || password === '') return 'fields';
  return null;
}

/** Every field holds something as typed (spaces count). */
export function allFilled(...texts: string[]): boolean {
  return texts.every((text) => text !== '');
}

/** The only address check before a code request: not empty and holding an "@". */
export function codeAddressAcceptable(typed: string): boolean {
  return typed !== '' && typed.includes('@');
}

/** The get-code button's text: the idle text, or the seconds left followed by "s". */
export function codeButtonText(countdown: number, idleText: string): string {
  return countdown < 1 ? idleText : `${countdown}s`;
}
