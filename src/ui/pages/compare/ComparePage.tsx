/*
 * Looks up the ads named by the route and lays them out as a table with one column each. The ids
 * become a string key that starts the search and marks its result, so an answer for other ids is
 * never shown. Until the answer fits, the page shows a spinner; with no ad found, the
 * missing-place screen replaces it. Row contents and the highest marks come from compareRows.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import { findAdById } from '@/controllers/ad-by-address';
import { compareLabels } from '@/language/compare-labels';
import { fillLabel } from '@/language/fill-label';
import { appliedLocale, labels, localeTag } from '@/language/localizations';
import type { AdModel } from '@/model/ads/AdModel';
import { navigatorKey } from '@/platform/navigator';
import { PlaceMissing } from '@/ui/pages/place/PlaceMissing';
import type { Routes } from '@/ui/routes';
import { AppBar, AppBarRow, AppBarTitle } from '@/ui/widget/AppBar';
import { BarBackButton } from '@/ui/widget/BarBackButton';
import { CircularProgress } from '@/ui/widget/Loading';
import { columnName, comparePicture, compareRows } from './compare-rows';
import { COMPARE_MAX } from './compare-selection';
import './compare.css';

/** The ads an address names, looked up as an ad's own address finds it; the missing ones left out. */
function useAds(ids: readonly string[]): { ads: AdModel[]; missing: number } | undefined {
  // Ids past the limit are cut off here, so they are neither looked up nor counted as missing. The
  // ids must not contain a comma, because the key is split at commas again below.
  const key = ids.slice(0, COMPARE_MAX).join(',');
  const [found, setFound] = useState<{ key: string; ads: (AdModel | null)[] } | undefined>();
  useEffect(() => {
    let live = true;
    // Splitting an empty string gives one empty id rather than none, hence the separate case.
    const wanted = key === '' ? [] : key.split(',');
    // Promise.all keeps the order of the ids, so the columns follow the address whichever lookup
    // ends first. Nothing is shown until the last one has answered.
    void Promise.all(wanted.map((id) => findAdById(id))).then((ads) => {
      // The key is stored with the ads, to tell later which search they belong to.
      if (live) setFound({ key, ads });
    });
    // Runs when the key changes or the page goes away, so a slow earlier search cannot overwrite a
    // newer one.
    return () => {
      live = false;
    };
    // The key holds the ids: a new array of the same ids is no new search.
  }, [key]);
  // Right after the ids change, the state still holds the former ads. Treating that as not found
  // yet brings the spinner back instead of the wrong columns.
  if (found?.key !== key) return undefined;
  const ads = found.ads.filter((ad): ad is AdModel => ad !== null);
  // The difference is the number of lookups that gave null: of three ids with one unknown, two ads
  // remain and missing is 1.
  return { ads, missing: found.ads.length - ads.length };
}

/** Ads side by side: a table, one column per ad, one row per detail, the highest counts marked. */
export const ComparePage = observer(function ComparePage({ ids }: Routes['ComparePage']) {
  const l = compareLabels();
  const app = labels();
  // Read during the render of an observer, so a change of language builds the rows again with the
  // new tag.
  const tag = localeTag(appliedLocale.get());
  const found = useAds(ids);

  let body;
  if (found === undefined) {
    body = (
      <div className="compare-loading">
        <CircularProgress size={32} strokeWidth={3} />
      </div>
    );
  } else if (found.ads.length === 0) {
    // Returns at once, so the app bar below is not drawn. An address with no ids ends here too, as
    // its search gives an empty list. A single ad found still gets a table.
    return <PlaceMissing what="ad" />;
  } else {
    const { ads } = found;
    // The cells of each row are drawn by position, so they have to come in the same order as
    // `ads`, one per ad.
    const rows = compareRows(ads, l, app, tag);
    // Hands the number of columns to the stylesheet. The cast is needed because CSSProperties does
    // not know custom property names.
    const columns = { '--compare-columns': ads.length } as CSSProperties;
    // Columns are keyed by position, not by id, so an ad named twice in the address causes no key
    // clash. The swipe hint is added from three ads on.
    body = (
      <div className="compare-body">
        {found.missing > 0 ? (
          <p className="compare-note" role="status">
            {l.missing}
          </p>
        ) : null}
        {ads.length > 2 ? <p className="compare-note compare-swipe">{l.swipeHint}</p> : null}
        {/* Focusable, so that the keyboard scrolls it too. */}
        <div className="compare-scroll" role="region" aria-label={l.caption} tabIndex={0}>
          <table className="compare-table" style={columns}>
            <caption className="visually-hidden">{l.caption}</caption>
            <thead>
              <tr>
                <td className="compare-corner" />
                {ads.map((ad, i) => (
                  <th key={i} scope="col" className="compare-column" dir="auto">
                    {columnName(ad, app)}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              <tr data-row="picture">
                <th scope="row">{l.picture}</th>
                {ads.map((ad, i) => {
                  // Without a url the cell says so in words, which keeps the column in place.
                  const picture = comparePicture(ad);
                  return (
                    <td key={i}>
                      {picture.url ? (
                        <img
                          className="compare-picture"
                          src={picture.url}
                          alt={fillLabel(l.pictureOf, { name: columnName(ad, app) })}
                          loading="lazy"
                        />
                      ) : (
                        <span className="compare-missing">{l.noPicture}</span>
                      )}
                    </td>
                  );
                })}
              </tr>
              {rows.map((row) => (
                <tr key={row.key} data-row={row.key}>
                  <th scope="row">{row.header}</th>
                  {row.cells.map((cell, i) => (
                    <td
                      key={i}
                      className={cell.missing ? 'compare-missing' : undefined}
                      data-highest={cell.highest ? 'true' : undefined}
                      dir="auto"
                    >
                      {cell.highest ? (
                        <>
                          <strong>{cell.text}</strong> <span className="compare-highest">{l.highest}</span>
                        </>
                      ) : (
                        cell.text
                      )}
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </div>
    );
  }

  // The frame shared by the spinner and the table, so the back button is there while the search
  // still runs.
  return (
    <div className="ion-page compare-page">
      <AppBar>
        <AppBarRow>
          <BarBackButton label={app.tabs.back} onPress={() => navigatorKey.back()} />
          <AppBarTitle className="compare-title">
            <h1 className="compare-heading">{l.compare}</h1>
          </AppBarTitle>
        </AppBarRow>
      </AppBar>
      {body}
    </div>
  );
});
