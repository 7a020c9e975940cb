import { mdiCloudUploadOutline, mdiFacebook, mdiInstagram } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { AppColors, cssColor, platformColors } from '@/commons/app-colors';
import { AppImages, assetUrl } from '@/commons/app-images';
import { AppTextStyle } from '@/commons/app-text-styles';
import { labels } from '@/language/localizations';
import type { AdModel } from '@/model/ads/AdModel';
import { Avatar } from './Avatar';
import { BaseButton } from './BaseButton';
import { ImageBackground } from './ImageBackground';
import { MdiIcon } from './MdiIcon';
import { adPlatform, formatCount, formatCreatedOn, isVideoAd } from './ad-card-text';
import './ad-widgets.css';

// The light grey of greyS12 is too faint to read on white (1.9:1); the date takes a darker grey.
const dateStyle = { ...AppTextStyle.greyS12, color: cssColor(AppColors.grey[700]) };

// A play triangle: the video mark, small enough to draw without an icon set.
const PLAY_PATH = 'M8 5.14v14l11-7z';
const platformMarks = {
  facebook: { path: mdiFacebook, color: cssColor(platformColors.facebook) },
  instagram: { path: mdiInstagram, color: cssColor(platformColors.instagram) },
} as const;

const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const LONG_PRESS_SLOP_PX = 10;

/** How a list of results marks the searched words in a card's text; none outside search. */
export const CardTextMarks = createContext<((text: string) => ReactNode) | null>(null);

export interface ItemAdsProps {
  adModel: AdModel;
  onTap?: () => void;
  onLongPress?: () => void;
  /**
   * Opens the landing page, as the ad gives it; the screen decides how and whether (the card
   * only reports the tap).
   */
  onOpenLink?: (link: string) => void;
  /** Width of the card in CSS pixels, when its list knows it: the picture is fetched for it. */
  width?: number;
  /** The card is on the first screen: its picture is fetched at once, before the others. */
  priority?: boolean;
}

/** One count with its icon; the icon is drawn by the stylesheet, not an element of its own. */
function _buildIcons(nameIcon: string, value: string, label: string) {
  return (
    <span className="item-ads-count" style={{ '--item-ads-icon': `url("${nameIcon}")` } as CSSProperties}>
      <span className="item-ads-one-line">
        {value}
        <span className="visually-hidden"> {label}</span>
      </span>
    </span>
  );
}

/**
 * Whether two records draw the same card, so a grid need not render it again: the same ad (and
 * saved copy, which its handlers act on, and whether that waits for the server) with the same
 * texts, pictures and counts. A live list
 * delivers new records for unchanged ads.
 */
export function sameCard(a: AdModel, b: AdModel): boolean {
  if (a === b) return true;
  return (
    a.id === b.id &&
    a.idSaveFB === b.idSaveFB &&
    a.pendingSync === b.pendingSync &&
    a.text === b.text &&
    a.createdOn === b.createdOn &&
    a.linkToAd === b.linkToAd &&
    a.isIg === b.isIg &&
    isVideoAd(a) === isVideoAd(b) &&
    a.actor?.name === b.actor?.name &&
    a.actor?.profilePicture === b.actor?.profilePicture &&
    a.attachments?.[0]?.imageUrl === b.attachments?.[0]?.imageUrl &&
    a.snapshot?.likeNum === b.snapshot?.likeNum &&
    a.snapshot?.commentsNum === b.snapshot?.commentsNum &&
    a.snapshot?.shareNum === b.snapshot?.shareNum
  );
}

/**
 * The ad card: advertiser, picture, text, counts and the landing page link. Memoised (an
 * observer is): in a scrolling grid a card renders when its row scrolls in with another ad, and
 * again only when the language changes.
 */
export const ItemAds = observer(function ItemAds({
  adModel,
  onTap,
  onLongPress,
  onOpenLink,
  width,
  priority,
}: ItemAdsProps) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const longPressed = useRef(false);

  // A press that outlasts a render calls the handler of the latest one.
  const latestLongPress = useRef(onLongPress);
  useLayoutEffect(() => {
    latestLongPress.current = onLongPress;
  });

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  // A grid hands a card another ad as rows scroll by: a press on the old one ends there. A new
  // record of the same ad (a live list delivers those) keeps it.
  const adId = adModel.id;
  useEffect(() => cancelPress, [adId]);

  const onPointerDown = (e: PointerEvent) => {
    longPressed.current = false;
    if (!onLongPress || (e.pointerType === 'mouse' && e.button !== 0)) return;
    cancelPress();
    press.current = {
      x: e.clientX,
      y: e.clientY,
      timer: setTimeout(() => {
        press.current = null;
        longPressed.current = true;
        latestLongPress.current?.();
      }, LONG_PRESS_MS),
    };
  };
  const onPointerMove = (e: PointerEvent) => {
    const p = press.current;
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP_PX) cancelPress();
  };
  const onClick = () => {
    // The click that ends a long press is not a tap.
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    onTap?.();
  };

  const marks = useContext(CardTextMarks);
  const l = labels().ad;
  const actorName = adModel.actor?.name?.trim() || l.unknownAdvertiser;
  const createdOn = formatCreatedOn(adModel.createdOn);
  const link = adModel.linkToAd?.trim() ?? '';
  const snapshot = adModel.snapshot;
  const platform = adPlatform(adModel);
  const mark = platform ? { ...platformMarks[platform], label: labels().detail[platform] } : null;
  const video = isVideoAd(adModel);

  return (
    <article
      className="item-ads"
      aria-label={actorName}
      onClick={onClick}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancelPress}
      onPointerCancel={cancelPress}
      onPointerLeave={cancelPress}
      onContextMenu={onLongPress ? (e) => e.preventDefault() : undefined}
    >
      {/* One focusable control for keyboards and screen readers; taps anywhere on the card count. */}
      <button type="button" className="item-ads-main">
        <span className="item-ads-header">
          <Avatar imageUrl={adModel.actor?.profilePicture} size={30} />
          <span className="item-ads-header-lines">
            {/* Texts from the API take their direction from themselves and stay isolated from the rest. */}
            <span className="item-ads-one-line" dir="auto" style={AppTextStyle.blackS12}>
              {actorName}
            </span>
            <span className="item-ads-one-line" style={dateStyle}>
              {createdOn}
            </span>
          </span>
        </span>
        <span className="item-ads-media">
          <ImageBackground
            imageUrl={adModel.attachments?.[0]?.imageUrl}
            imageSizes={adModel.attachments?.[0]?.imageSizes}
            boxWidth={width}
            priority={priority}
          />
          {mark || video ? (
            <span className="item-ads-marks">
              {mark ? <MdiIcon path={mark.path} size={14} color={mark.color} label={mark.label} /> : null}
              {video ? <MdiIcon path={PLAY_PATH} size={14} label={l.video} /> : null}
            </span>
          ) : null}
          {adModel.pendingSync ? (
            // A saved copy made without a link: read out with the card, cleared once the server has it.
            <span className="item-ads-pending">
              <MdiIcon path={mdiCloudUploadOutline} size={12} />
              {labels().sync.waiting}
            </span>
          ) : null}
        </span>
        <span className="item-ads-text" dir="auto">
          {marks ? marks(adModel.text ?? '') : adModel.text}
        </span>
        <span className="item-ads-divider" />
        <span className="item-ads-counts">
          {_buildIcons(assetUrl(AppImages.icLike), formatCount(snapshot?.likeNum), l.likes)}
          {_buildIcons(assetUrl(AppImages.icComment), formatCount(snapshot?.commentsNum), l.comments)}
          {_buildIcons(assetUrl(AppImages.icShare), formatCount(snapshot?.shareNum), l.shares)}
        </span>
        <span className="item-ads-divider" />
      </button>
      <div className="item-ads-link-row">
        <span className={`item-ads-link item-ads-one-line${link ? '' : ' missing'}`}>{link || l.noLink}</span>
        {link ? (
          // The button is the card's own: its tap and press never reach the card.
          <span
            className="item-ads-learn-more"
            onClick={(e: MouseEvent) => e.stopPropagation()}
            onPointerDown={(e: PointerEvent) => e.stopPropagation()}
          >
            <BaseButton title={l.learnMore} padding={0} onTap={() => onOpenLink?.(adModel.linkToAd ?? '')} />
          </span>
        ) : (
          <span className="item-ads-learn-more" />
        )}
      </div>
    </article>
  );
});
