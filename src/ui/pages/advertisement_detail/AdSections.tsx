import { observer } from 'mobx-react-lite';
import { startTransition, useEffect, useState } from 'react';
import type { AdModel } from '@/model/ads/AdModel';
import { appliedLocale, labels, localeTag } from '@/language/localizations';
import { AdCarousel } from './AdCarousel';
import { AdComments } from './AdComments';
import { AudienceCharts } from './AudienceCharts';
import { audienceCharts, carouselCards, sampleComments } from './ad-sections';

/**
 * Below the detail rows: the carousel, the audience and the comments, each only with data. They
 * lie below the first screenful, so they are drawn in the background once the screen shows, and
 * the tap that opens the ad draws only its top.
 */
export const AdSections = observer(function AdSections({ adModel }: { adModel: AdModel }) {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => startTransition(() => setDrawn(true)), []);
  if (!drawn) return null;
  const l = labels().adSections;
  const cards = carouselCards(adModel);
  const charts = audienceCharts(adModel, l, localeTag(appliedLocale.get()));
  const comments = sampleComments(adModel, l);
  return (
    <>
      {cards.length > 0 && <AdCarousel cards={cards} />}
      {charts.length > 0 && <AudienceCharts charts={charts} />}
      {comments.length > 0 && <AdComments comments={comments} />}
    </>
  );
});
