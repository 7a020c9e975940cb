/*
 * Draws one dead-end screen for two cases, a missing page and a missing ad, which differ only in
 * their heading and text. Both offer the back button and an action that leads Home.
 */
import { observer } from 'mobx-react-lite';
import { labels } from '@/language/localizations';
import { navigatorKey } from '@/platform/navigator';
import { goHome } from '@/ui/addresses';
import { AppBar, AppBarRow, AppBarTitle } from '@/ui/widget/AppBar';
import { BarBackButton } from '@/ui/widget/BarBackButton';
import { EmptyState } from '@/ui/widget/ListStates';
import './place-missing.css';

/** An address that leads nowhere: what is missing, and the way Home. */
export const PlaceMissing = observer(function PlaceMissing({ what }: { what: 'page' | 'ad' }) {
  const l = labels();
  // Anything but 'ad' reads as a missing page. The body text below makes the same test, so a new
  // kind must be added in both places.
  const title = what === 'ad' ? l.place.adGone : l.place.notFound;
  return (
    <div className="ion-page place-missing">
      <AppBar>
        <AppBarRow>
          <BarBackButton label={l.tabs.back} onPress={() => navigatorKey.back()} />
          <AppBarTitle className="place-missing-title">
            <h1 className="place-missing-heading">{title}</h1>
          </AppBarTitle>
        </AppBarRow>
      </AppBar>
      <EmptyState
        text={what === 'ad' ? l.place.adGoneText : l.place.notFoundText}
        action={{ label: l.place.goHome, onPress: goHome }}
      />
    </div>
  );
});

/** The screen of an unknown address. */
export function NotFound(_: { path: string }) {
  // The path is accepted but not shown or used.
  return <PlaceMissing what="page" />;
}
