/** Whether the person allows motion: screens and overlays then slide and fade, else they just appear. */
export function motionAllowed(): boolean {
  return !(
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}
