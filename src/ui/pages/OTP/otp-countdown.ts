import { fillLabel } from '@/language/fill-label';
import { labels, type LabelsSignIn } from '@/language/localizations';

/** "Sent Again OTP " and, while the countdown runs, the time left as m:ss without leading zeros (1:59s, 1:5s, 0:0s). */
export function resendLabel(
  remainingMs: number,
  canResend: boolean,
  l: LabelsSignIn = labels().signIn,
): string {
  if (canResend) return l.resend;
  const seconds = Math.max(0, Math.floor(remainingMs / 1000));
  return fillLabel(l.resendIn, { minutes: Math.floor(seconds / 60), seconds: seconds % 60 });
}
