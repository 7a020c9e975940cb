import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { log } from './log';
import { AppNavigator } from './navigator';
import { Registry } from './registry';

/** Records every hook it sees, in order, in a shared journal. */
class Probe extends Controller {
  /**
   * Written as Probe.journal even from subclasses, so Other and Lazy share this one array.
   */
  static journal: string[] = [];
  constructor(readonly label: string) {
    super();
  }
  override onInit(): void {
    // The registry calls onInit and onClose but not onReady; that one follows from the base
    // onInit, so leaving out this call would lose the ready entries.
    super.onInit();
    Probe.journal.push(`init ${this.label}`);
  }
  override onReady(): void {
    Probe.journal.push(`ready ${this.label}`);
  }
  override onClose(): void {
    super.onClose();
    Probe.journal.push(`close ${this.label}`);
  }
}
class Other extends Probe {}
class Lazy extends Probe {}

/** Past the frame after which onReady runs (a timer where no frames are drawn). */
const nextFrame = () => vi.advanceTimersByTimeAsync(16);

let registry: Registry;
let nav: AppNavigator;

beforeEach(() => {
  vi.useFakeTimers();
  Probe.journal = [];
  registry = new Registry();
  nav = new AppNavigator(registry);
});
afterEach(() => {
  // A test's onReady timers end with it, not in the next one.
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('put', () => {
  it('keeps the first instance; the dropped one never sees a hook', async () => {
    const first = registry.put(new Probe('first'));
    const second = registry.put(new Probe('second'));
    // The entry already holds an instance, so put changes nothing and hands out the first one. The
    // second object is dropped before its onInit.
    expect(second).toBe(first);
    expect(registry.find(Probe)).toBe(first);
    await nextFrame();
    expect(Probe.journal).toEqual(['init first', 'ready first']);
  });

  it('keys by the exact class, so a subclass gets its own entry', () => {
    const base = registry.put(new Probe('base'));
    const sub = registry.put(new Other('sub'));
    expect(registry.find(Other)).toBe(sub);
    expect(registry.find(Probe)).toBe(base);
  });

  it('runs onReady once, after the first frame, not inside put', async () => {
    registry.put(new Probe('p'));
    expect(Probe.journal).toEqual(['init p']);
    await nextFrame();
    registry.find(Probe);
    await nextFrame();
    expect(Probe.journal).toEqual(['init p', 'ready p']);
  });
});

describe('lazyPut', () => {
  it('creates on the first find, runs onInit once, and answers the same instance after', () => {
    let built = 0;
    registry.lazyPut(Lazy, () => {
      built++;
      return new Lazy('lazy');
    });
    expect(built).toBe(0);
    expect(registry.isRegistered(Lazy)).toBe(true);
    // Registered asks for an entry, prepared for an instance; a lazy entry has only its factory
    // until the first find.
    expect(registry.isPrepared(Lazy)).toBe(false);
    const a = registry.find(Lazy);
    const b = registry.find(Lazy);
    expect(a).toBe(b);
    expect(built).toBe(1);
    expect(Probe.journal).toEqual(['init lazy']);
  });

  it('does not replace an existing entry', () => {
    const kept = registry.put(new Lazy('kept'));
    registry.lazyPut(Lazy, () => new Lazy('other'));
    expect(registry.find(Lazy)).toBe(kept);
  });

  it('keeps a start-up entry alive even when first found on a pushed screen', () => {
    // Registered before any screen is pushed, so the entry's screen is null and no removed
    // screen's number can equal it.
    registry.lazyPut(Lazy, () => new Lazy('service'));
    nav.push('Root', {});
    nav.push('ListSavePage', {});
    const service = registry.find(Lazy);
    nav.back();
    expect(Probe.journal).not.toContain('close service');
    expect(registry.find(Lazy)).toBe(service);
  });

  it('throws a clear error for a type never registered', () => {
    expect(() => registry.find(Other)).toThrow('Other is not registered');
  });
});

describe('instances tied to a screen', () => {
  // Every way of leaving must report the removed screen to the registry, or its controllers would
  // outlive it.
  const leave: [string, (n: AppNavigator) => void][] = [
    ['back', (n) => n.back()],
    ['replace', (n) => n.replace('Root', {})],
    ['clearAndShow', (n) => n.clearAndShow('BottomBar', {})],
  ];

  it.each(leave)('are removed, with onClose, when their screen leaves by %s', (_name, leaveScreen) => {
    registry.put(new Probe('startup'));
    nav.push('BottomBar', {});
    nav.push('ListSavePage', {});
    registry.put(new Other('pageCtrl'));
    leaveScreen(nav);
    expect(registry.isRegistered(Other)).toBe(false);
    expect(Probe.journal).toContain('close pageCtrl');
    // Start-up instances live on.
    expect(registry.find(Probe).label).toBe('startup');
    expect(Probe.journal).not.toContain('close startup');
  });

  it('except one put for the whole run, which outlives the screen current at its put', () => {
    nav.push('BottomBar', {});
    registry.putForRun(new Other('late start-up'));
    nav.replace('Root', {});
    expect(registry.find(Other).label).toBe('late start-up');
    expect(Probe.journal).not.toContain('close late start-up');
  });

  it('stay while their screen is only covered, and a later put makes a fresh one', () => {
    nav.push('BottomBar', {});
    nav.push('ListSavePage', {});
    const first = registry.put(new Other('v1'));
    nav.push('AdvertisementDetail', { adModel: {} as never });
    nav.back();
    expect(registry.find(Other)).toBe(first);
    nav.back();
    const second = registry.put(new Other('v2'));
    expect(second).not.toBe(first);
    // No ready entry appears because the whole test runs synchronously, leaving no timer a chance
    // to fire.
    expect(Probe.journal).toEqual(['init v1', 'close v1', 'init v2']);
  });

  it('belong to the screen under an open dialog, not to the dialog', () => {
    nav.push('BottomBar', {});
    nav.push('ListSavePage', {});
    nav.showOverlay({ type: 'loading' });
    // The overlay does not change the current screen, so the entry is tied to ListSavePage.
    registry.put(new Other('underDialog'));
    nav.back(); // closes the dialog only
    expect(registry.isRegistered(Other)).toBe(true);
    nav.back();
    expect(registry.isRegistered(Other)).toBe(false);
  });

  it('all close even when one close hook throws', () => {
    class Broken extends Probe {
      override onClose(): void {
        // Journals the close before throwing, so only the registry's own handling is under test.
        super.onClose();
        throw new Error('boom');
      }
    }
    const errors: unknown[] = [];
    const original = log.error;
    // Replaced by hand on the shared log object; the finally block puts it back even if an
    // expectation fails.
    log.error = (...args: unknown[]) => void errors.push(...args);
    try {
      nav.push('BottomBar', {});
      nav.push('ListSavePage', {});
      registry.put(new Broken('broken'));
      registry.put(new Other('fine'));
      // Both controllers belong to the leaving screen. The registry walks a copy of its entries
      // and catches each hook's error, so the failure of the first does not stop the second.
      nav.back();
    } finally {
      log.error = original;
    }
    expect(Probe.journal).toContain('close fine');
    expect(registry.isRegistered(Broken)).toBe(false);
    // Only BottomBar is left, so the navigator finished its own work despite the throw.
    expect(nav.screens).toHaveLength(1);
    expect(errors).toHaveLength(1);
  });
});

describe('controller disposers', () => {
  it('run once, newest first, when the controller closes', () => {
    const order: string[] = [];
    class WithDisposers extends Controller {
      override onInit(): void {
        super.onInit();
        this.addDisposer(() => order.push('subscription'));
        this.addDisposer(() => order.push('timer'));
      }
    }
    registry.put(new WithDisposers());
    registry.delete(WithDisposers);
    // The entry is already gone, so this second delete returns early and no disposer runs again.
    registry.delete(WithDisposers);
    expect(order).toEqual(['timer', 'subscription']);
  });
});
