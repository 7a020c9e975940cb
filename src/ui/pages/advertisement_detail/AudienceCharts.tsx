/*
 * Renders the prepared audience charts as one titled section and draws each chart twice from the
 * same bars: a visual block and a table. Counts, shares, labels and order arrive finished in the
 * props, so the work left here is choosing headings and formatting numbers. Labels and locale are
 * read during render inside the observer, where MobX tracks observable reads.
 */
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { appliedLocale, labels, localeTag, type LabelsAdSections } from '@/language/localizations';
import { formatPeople, formatShare, type AudienceChart } from './ad-sections';
import './ad-sections.css';

/**
 * Holds label keys, not words, so the texts are looked up at render time in the current language.
 * The Record type makes a new chart kind a compile error until it gets an entry here.
 */
const titles: Record<AudienceChart['kind'], [title: keyof LabelsAdSections, bucket: keyof LabelsAdSections]> =
  {
    age: ['byAge', 'age'],
    gender: ['byGender', 'gender'],
    country: ['byCountry', 'country'],
  };

/**
 * Horizontal bars of each audience chart, counts and shares beside them. The bars are drawn
 * for the eye only; screen readers get the same figures as a table.
 */
export const AudienceCharts = observer(function AudienceCharts({
  charts,
}: {
  charts: readonly AudienceChart[];
}) {
  // Keeps the heading id unique per mounted instance, so aria-labelledby finds its own heading.
  const id = useId();
  const l = labels().adSections;
  const tag = localeTag(appliedLocale.get());
  return (
    <section className="ad-section" aria-labelledby={`${id}-title`}>
      <h2 className="ad-section-title" id={`${id}-title`}>
        {l.audience}
      </h2>
      {charts.map((chart) => {
        const [title, bucket] = titles[chart.kind];
        // The kind doubles as the React key, so it must not repeat within charts. Bars are keyed
        // by index because two buckets may share a label such as "Unknown". A share of 0.4256
        // draws a bar 42.56% wide, while the English text beside it rounds to 42.6%.
        return (
          <div key={chart.kind} className="ad-chart" data-chart={chart.kind}>
            <div className="ad-chart-title" aria-hidden="true">
              {l[title]}
            </div>
            <div className="ad-chart-bars" aria-hidden="true">
              {chart.bars.map((bar, i) => (
                <div key={i} className="ad-chart-row">
                  <bdi className="ad-chart-label">{bar.label}</bdi>
                  <span className="ad-chart-track">
                    <span className="ad-chart-bar" style={{ width: `${(bar.share * 100).toFixed(2)}%` }} />
                  </span>
                  <span className="ad-chart-value">{formatPeople(bar.count, tag)}</span>
                  <span className="ad-chart-share">{formatShare(bar.share, tag)}</span>
                </div>
              ))}
            </div>
            <table className="ad-detail-sr-only">
              <caption>{l[title]}</caption>
              <thead>
                <tr>
                  <th scope="col">{l[bucket]}</th>
                  <th scope="col">{l.count}</th>
                  <th scope="col">{l.share}</th>
                </tr>
              </thead>
              <tbody>
                {chart.bars.map((bar, i) => (
                  <tr key={i}>
                    <th scope="row">
                      <bdi>{bar.label}</bdi>
                    </th>
                    <td>{formatPeople(bar.count, tag)}</td>
                    <td>{formatShare(bar.share, tag)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        );
      })}
    </section>
  );
});
