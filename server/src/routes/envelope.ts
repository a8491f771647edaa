import type { Outcome } from './operations';

// The handheld logs out on this word, so only an authentication refusal may carry it.
const breakAuthWord = (text: string): string => text.replace(/(unauth)(enticated)/gi, '$1-$2');

// An echoed code holds whatever was typed or scanned; the dialog shows a visible mark instead of a control
// character or half of a surrogate pair.
const readable = (text: string): string => text.replace(/[\p{Cc}\p{Cs}]/gu, '\uFFFD');

/** The reply body of an outcome: `data` only with a success; an authentication refusal's text goes out as it is. */
export function envelopeText(outcome: Outcome, fromAuth = false): string {
  const body: Outcome = { status: outcome.status, message: fromAuth ? outcome.message : readable(breakAuthWord(outcome.message)) };
  if (outcome.status !== 0 && outcome.data !== undefined) body.data = outcome.data;
  return JSON.stringify(body);
}
