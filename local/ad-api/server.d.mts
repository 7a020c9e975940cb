// Types for the ad API stand-in, used by the browser-test harness.

export interface StandInOptions {
  port?: number;
  host?: string;
  username?: string;
  password?: string;
  checkValue?: string;
  /**
   * With 0, every token is already expired when issued, since an expiry equal to the current time
   * is refused.
   */
  tokenTtlMs?: number;
  seed?: number;
  now?: Date | number;
  count?: number;
  countryCode?: string;
  allowedOrigins?: string[];
}

export interface StandIn {
  url: string;
  port: number;
  /**
   * The same array requests are filtered from, so editing it in place changes later replies.
   */
  catalogue: Record<string, unknown>[];
  state: unknown;
  close(): Promise<void>;
}

export function startStandIn(options?: StandInOptions): Promise<StandIn>;
export function isLoopbackAddress(address: unknown): boolean;
export function isLoopbackOrigin(origin: string): boolean;
/**
 * "/img/ad/a.jpg" gives "/img"; "/api/ad/" gives "/api/ad".
 */
export function routeOf(pathname: string): string;
