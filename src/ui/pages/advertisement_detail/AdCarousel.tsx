/*
 * Draws the ad's cards as a labelled list in which each part of a card appears only when the card
 * has it. The cards arrive already prepared, including the `opens` flag that decides whether a
 * card's button can be pressed. A press hands the card's address to `openLink`.
 */
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { fillLabel } from '@/language/fill-label';
import { labels } from '@/language/localizations';
import { openLink } from '@/ui/open-link';
import { ImageBackground } from '@/ui/widget/ImageBackground';
import type { CarouselCard } from './ad-sections';
import './ad-sections.css';

/** The carousel's cards as a strip that swipes sideways, one card snapping into place at a time. */
export const AdCarousel = observer(function AdCarousel({ cards }: { cards: readonly CarouselCard[] }) {
  // Prefix for the element ids, so two carousels on one page would not clash. The heading uses
  // `-title` and the card titles use the index: the third card's title ends in `-2`, and its
  // button points there for its description.
  const id = useId();
  const l = labels().adSections;
  // A card with an address that does not open still shows its button, but disabled; a card with no
  // address has no button. The general label stands in when `callToAction` is null or undefined.
  return (
    <section className="ad-section" aria-labelledby={`${id}-title`}>
      <h2 className="ad-section-title" id={`${id}-title`}>
        {l.carousel}
      </h2>
      {/* Focusable, so that the strip also scrolls from a keyboard. */}
      <ul className="ad-carousel" aria-labelledby={`${id}-title`} tabIndex={0}>
        {cards.map((card, i) => (
          <li
            key={i}
            className="ad-carousel-card"
            aria-label={fillLabel(l.carouselCard, { n: i + 1, count: cards.length })}
          >
            <div className="ad-carousel-picture">
              <ImageBackground imageUrl={card.imageUrl} />
            </div>
            <div className="ad-carousel-body">
              {card.title && (
                <h3 className="ad-carousel-title" id={`${id}-${i}`} dir="auto">
                  {card.title}
                </h3>
              )}
              {card.description && (
                <p className="ad-carousel-description" dir="auto">
                  {card.description}
                </p>
              )}
              {card.url && (
                <button
                  type="button"
                  className="ad-carousel-open"
                  aria-describedby={card.title ? `${id}-${i}` : undefined}
                  disabled={!card.opens}
                  // The same guard as every other link: only absolute web addresses open.
                  onClick={() => openLink(card.url)}
                >
                  <bdi>{card.callToAction ?? l.openCard}</bdi>
                </button>
              )}
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
});
