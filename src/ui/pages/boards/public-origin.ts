/**
 * Where the app's public links point: the page's own origin. The one place a public-origin
 * setting takes over, once the build has one.
 */
export function publicOrigin(): string {
  return window.location.origin;
}
