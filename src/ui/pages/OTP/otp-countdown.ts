/** "Sent Again OTP " and, while the countdown runs, the time left as m:ss without leading zeros (1:59s, 1:5s, 0:0s). */
export function resendLabel(remainingMs: number, canResend: boolean): string {
  if (canResend) return 'Sent Again OTP ';
  const seconds = Math.max(0, Math.floor(remainingMs / 1000));
  return `Sent Again OTP ${Math.floor(seconds / 60)}:${seconds % 60}s`;
}
