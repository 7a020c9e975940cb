// @ts-check
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { freePortBase } from './ports.mjs';

/** The first port the system hands to outgoing connections and to listeners on port 0. */
function firstEphemeralPort() {
  try {
    return Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
  } catch {
    return 32768;
  }
}

describe('freePortBase', () => {
  it('keeps every port it picks below the range the system lends out', async () => {
    // A port in that range can be taken by any connection between the probe and the listen.
    const low = firstEphemeralPort();
    for (let i = 0; i < 40; i++) {
      const base = await freePortBase(6);
      expect(base).toBeGreaterThanOrEqual(1024);
      expect(base + 6).toBeLessThanOrEqual(low);
    }
  });
});
