/*
 * Draws an ad's comments as a titled list. For the likes, the numeric `likesCount` picks the
 * singular or plural label and the text `likes` is what gets filled in, so both fields must stand
 * for the same count.
 */
import { mdiHeart } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { fillLabel } from '@/language/fill-label';
import { labels } from '@/language/localizations';
import { plural } from '@/language/plural';
import { MdiIcon } from '@/ui/widget/MdiIcon';
import type { SampleComment } from './ad-sections';
import './ad-sections.css';

/** The ad's sample comments; names and texts keep their own direction, whatever the script. */
export const AdComments = observer(function AdComments({ comments }: { comments: readonly SampleComment[] }) {
  // Unique to each mounted instance, so `aria-labelledby` finds this section's own heading.
  const id = useId();
  // Read during render, inside the observer, so the labels are looked up anew with each drawing.
  const l = labels().adSections;
  return (
    <section className="ad-section" aria-labelledby={`${id}-title`}>
      <h2 className="ad-section-title" id={`${id}-title`}>
        {l.comments}
      </h2>
      <ul className="ad-comments">
        {comments.map((c, i) => (
          <li key={i} className="ad-comment">
            <bdi className="ad-comment-name">{c.userName}</bdi>
            <p className="ad-comment-text" dir="auto">
              {c.text}
            </p>
            <span className="ad-comment-likes">
              <MdiIcon path={mdiHeart} size={14} />
              {fillLabel(plural(c.likesCount, { one: l.oneLike, other: l.likes }), { count: c.likes })}
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
});
