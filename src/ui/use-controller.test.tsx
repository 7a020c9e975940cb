// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Controller } from '@/platform/controller';
import { Get } from '@/platform/registry';
import { useController } from './use-controller';

/**
 * `made` is static and counts constructions across all instances; `inits` counts `onInit` calls on
 * one instance.
 */
class Counter extends Controller {
  static made = 0;
  inits = 0;
  constructor() {
    super();
    Counter.made++;
  }
  override onInit(): void {
    super.onInit();
    this.inits++;
  }
}

/**
 * Records what the hook returned on every render, so a test can compare instances by identity.
 */
function Probe({ create, seen }: { create?: () => Counter; seen: Counter[] }) {
  seen.push(useController(Counter, create));
  return null;
}

// `made` outlives a test because it is static, so it is zeroed along with the registry; otherwise
// the exact counts below would depend on test order.
afterEach(() => {
  cleanup();
  Get.reset();
  Counter.made = 0;
});

describe('useController', () => {
  it('puts one new instance on first use and hands the same one to every render and every screen', () => {
    const seen: Counter[] = [];
    const { rerender } = render(<Probe create={() => new Counter()} seen={seen} />);
    rerender(<Probe create={() => new Counter()} seen={seen} />);
    // A second, separate mount: it has no state from the first Probe, so it can get the same
    // instance only through the registry.
    render(<Probe create={() => new Counter()} seen={seen} />);
    expect(new Set(seen).size).toBe(1);
    expect(Counter.made).toBe(1);
    expect(seen[0]?.inits).toBe(1);
    expect(Get.find(Counter)).toBe(seen[0]);
  });

  it('uses the registered instance and creates nothing when one is there', () => {
    const registered = Get.put(new Counter());
    const seen: Counter[] = [];
    render(<Probe create={() => new Counter()} seen={seen} />);
    expect(seen).toEqual([registered]);
    // The single construction is the one registered above; a call to `create` would make it 2.
    expect(Counter.made).toBe(1);
  });

  it('without a way to create one, a missing controller is an error that names it', () => {
    // With no `create` the hook falls through to `Get.find`, whose error surfaces from `render`.
    expect(() => render(<Probe seen={[]} />)).toThrow(/Counter is not registered/);
  });
});
