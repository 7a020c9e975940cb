import { mdiAccount, mdiAccountOutline, mdiHome, mdiHomeOutline, mdiMagnify } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import {
  useDeferredValue,
  useEffect,
  useId,
  useRef,
  useState,
  type ComponentType,
  type KeyboardEvent,
} from 'react';
import { AppController } from '@/controllers/AppController';
import { AuthContr } from '@/controllers/AuthContr';
import { appliedLocale, labels, ShownLocale, type LabelsTabs } from '@/language/localizations';
import { log } from '@/platform/log';
import { MdiIcon } from '@/ui/widget/MdiIcon';
import { Home } from '@/ui/pages/home/Home';
import { lazyPart, useLazyPart } from '@/ui/lazy-part';
import { CircularProgress } from '@/ui/widget/Loading';
import './bottom-bar.css';
import { useController } from '@/ui/use-controller';
import { markShellShown, tabBarAttribute } from '@/ui/navigation/shell-ready';

interface Tab {
  /** Stable across languages: the panels are keyed by it, so a switch rebuilds nothing. */
  name: 'home' | 'search' | 'profile';
  label(l: LabelsTabs): string;
  icon: string;
  selectedIcon: string;
}

// Home comes with the first cards; the other tabs' code is fetched once the page is idle, or
// at once when the tab is opened first.
const search = lazyPart(async () => (await import('@/ui/pages/search/Search')).Search);
const profile = lazyPart(async () => (await import('@/ui/pages/profile/Profile')).Profile);

/** The shell's tabs, in index order. */
export const tabs: readonly Tab[] = [
  { name: 'home', label: (l) => l.home, icon: mdiHomeOutline, selectedIcon: mdiHome },
  { name: 'search', label: (l) => l.search, icon: mdiMagnify, selectedIcon: mdiMagnify },
  {
    name: 'profile',
    label: (l) => l.profile,
    icon: mdiAccountOutline,
    selectedIcon: mdiAccount,
  },
];

/** The tab shell: the selected tab's screen over a three-tab bottom bar. */
export const BottomBar = observer(function BottomBar() {
  // Only the first registration fetches a token.
  useController(AppController, () => new AppController());
  const authContr = useController(AuthContr);
  const index = authContr.indexTab;
  const baseId = useId();
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const l = labels().tabs;
  // The tab on show takes a new language at once; the hidden ones after it, in the background.
  const locale = appliedLocale.get();
  const hiddenLocale = useDeferredValue(locale);
  useEffect(markShellShown, []);

  // Each tab screen is created on its first visit and then kept mounted (hidden), so its state survives.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]));
  if (!visited.has(index)) setVisited(new Set([...visited, index]));

  const screens: Record<Tab['name'], ComponentType | null> = {
    home: Home,
    search: useLazyPart(search, visited.has(1)),
    profile: useLazyPart(profile, visited.has(2)),
  };

  const select = (i: number) => {
    void authContr.onChangeTabTo(i).catch(log.error);
  };

  const onKeyDown = (e: KeyboardEvent, i: number) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (!step) return;
    e.preventDefault();
    const next = (i + step + tabs.length) % tabs.length;
    tabRefs.current[next]?.focus();
  };

  return (
    <div className="bottom-bar-shell">
      <div className="bottom-bar-body">
        {tabs.map((tab, i) => {
          if (!visited.has(i)) return null;
          const Screen = screens[tab.name];
          const shown = i === index;
          return (
            <div
              key={tab.name}
              id={`${baseId}-panel-${i}`}
              role="tabpanel"
              aria-labelledby={`${baseId}-tab-${i}`}
              className={`bottom-bar-panel${shown ? '' : ' bottom-bar-panel--hidden'}`}
              inert={!shown}
              aria-hidden={shown ? undefined : true}
              data-tab={tab.name}
            >
              <ShownLocale value={shown ? locale : hiddenLocale}>
                {Screen ? (
                  <Screen />
                ) : (
                  <div className="bottom-bar-wait">
                    <CircularProgress size={32} strokeWidth={3} />
                  </div>
                )}
              </ShownLocale>
            </div>
          );
        })}
      </div>
      <nav className="bottom-bar" aria-label={l.bar} {...{ [tabBarAttribute]: '' }}>
        <div role="tablist" className="bottom-bar-tabs">
          {tabs.map((tab, i) => {
            const selected = i === index;
            return (
              <button
                key={tab.name}
                ref={(el) => {
                  tabRefs.current[i] = el;
                }}
                id={`${baseId}-tab-${i}`}
                type="button"
                role="tab"
                aria-selected={selected}
                aria-controls={visited.has(i) ? `${baseId}-panel-${i}` : undefined}
                aria-label={tab.label(l)}
                tabIndex={selected ? 0 : -1}
                className={`bottom-bar-tab${selected ? ' bottom-bar-tab--selected' : ''}`}
                onClick={() => select(i)}
                onKeyDown={(e) => onKeyDown(e, i)}
              >
                <MdiIcon path={selected ? tab.selectedIcon : tab.icon} />
                {selected && (
                  <span className="bottom-bar-label" aria-hidden="true">
                    {tab.label(l)}
                  </span>
                )}
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
});
