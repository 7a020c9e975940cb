import {
  mdiBookmark,
  mdiBookmarkOutline,
  mdiChevronLeft,
  mdiComment,
  mdiFacebook,
  mdiFacebookMessenger,
  mdiHeart,
  mdiInstagram,
  mdiShareVariant,
} from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { AppColors, cssColor } from '@/commons/app-colors';
import { AdvertisementController } from '@/controllers/AdvertisementController';
import { labels } from '@/language/localizations';
import { log } from '@/platform/log';
import { navigatorKey } from '@/platform/navigator';
import { showSnackbar } from '@/platform/overlays';
import { platform } from '@/platform/platform';
import type { Routes } from '@/ui/routes';
import { Avatar } from '@/ui/widget/Avatar';
import { AdDetailRow } from './AdDetailRow';
import { AdOptions } from './AdOptions';
import { AuthorContainer } from './AuthorContainer';
import { DirectPageUrl } from './DirectPageUrl';
import { MdiIcon } from '@/ui/widget/MdiIcon';
import { MediaContainer } from './MediaContainer';
import { SocialStatistic } from './SocialStatistic';
import { authorName, createdOnText, detailRows, engagementCounts, mediaUrl } from './detail-text';
import './advertisement-detail.css';
import { openLink } from '@/ui/open-link';
import { useController } from '@/ui/use-controller';

/** The status bar's height, as the page reports it. */
const statusBarInset = 'env(safe-area-inset-top, 0px)';

/** The grey platform marks under the ad text, in this order, whatever the ad's platform. */
const platformMarks: readonly { path: string; label: string }[] = [
  { path: mdiFacebook, label: 'Facebook' },
  { path: mdiFacebookMessenger, label: 'Messenger' },
  { path: mdiInstagram, label: 'Instagram' },
];

const markGrey = cssColor(AppColors.grey[600]);

function copyLink(url: string): void {
  platform()
    .system.copyText(url)
    .then(
      () => showSnackbar({ text: url, position: 'bottom' }),
      (e: unknown) => {
        log.error(e);
        showSnackbar({ text: labels().failure.copyLink, position: 'bottom' });
      },
    );
}

function share(link: string): void {
  platform()
    .system.share(link)
    .then((outcome) => {
      // No share sheet here: the link went to the clipboard instead.
      if (outcome === 'copied') showSnackbar({ text: 'Link copied to the clipboard', position: 'bottom' });
    })
    .catch(log.error);
}

function DiscButton({
  label,
  icon,
  onClick,
  pressed,
}: {
  label: string;
  icon: string;
  onClick(): void;
  /** A toggle's state, when it is one. */
  pressed?: boolean;
}) {
  return (
    <button
      type="button"
      className="ad-detail-disc"
      aria-label={label}
      aria-pressed={pressed}
      onClick={onClick}
    >
      <MdiIcon path={icon} size={24} color="#ffffff" />
    </button>
  );
}

/** One ad in full: picture, advertiser, text, landing page, counts and details. */
export const AdvertisementDetail = observer(function AdvertisementDetail({
  adModel,
}: Routes['AdvertisementDetail']) {
  // Registered while this screen is current, so it leaves the registry with the screen.
  const controller = useController(AdvertisementController, () => new AdvertisementController());

  const link = adModel.linkToAd?.trim() ?? '';
  const counts = engagementCounts(adModel);

  return (
    <div className="ion-page ad-detail">
      <div className="ad-detail-bar" style={{ top: statusBarInset }}>
        <DiscButton label="Back" icon={mdiChevronLeft} onClick={() => navigatorKey.back()} />
        <span className="ad-detail-bar-gap" />
        {/* Filled and pressed while the ad is among the saved ones. */}
        <DiscButton
          label="Save"
          icon={controller.isSaved(adModel) ? mdiBookmark : mdiBookmarkOutline}
          pressed={controller.isSaved(adModel)}
          onClick={() => void controller.createSaveAdsRecord({ adModel }).catch(log.error)}
        />
        <DiscButton label="Share" icon={mdiShareVariant} onClick={() => share(adModel.linkToAd ?? '')} />
      </div>
      <MediaContainer topInset={statusBarInset} imageUrl={mediaUrl(adModel)} />
      <div className="ad-detail-list" data-testid="ad-detail-list">
        <AuthorContainer
          avatar={<Avatar imageUrl={adModel.actor?.profilePicture} size={40} />}
          name={authorName(adModel)}
          date={createdOnText(adModel)}
        />
        <p className="ad-detail-text" dir="auto">
          {adModel.text ?? ''}
        </p>
        <div className="ad-detail-marks" role="group" aria-label="Platforms">
          {platformMarks.map((m) => (
            <MdiIcon key={m.label} path={m.path} size={24} color={markGrey} label={m.label} />
          ))}
        </div>
        <DirectPageUrl url={link} onCopy={copyLink} />
        <AdOptions pageUrl={adModel.linkToAd} contactUrl={adModel.mainAttachment?.url} onOpen={openLink} />
        <hr className="ad-detail-divider" />
        <div className="ad-detail-stats">
          <SocialStatistic icon={mdiHeart} value={counts.likes} label="likes" />
          <SocialStatistic icon={mdiComment} value={counts.comments} label="comments" />
          <SocialStatistic icon={mdiShareVariant} value={counts.shares} label="shares" />
        </div>
        <hr className="ad-detail-divider" />
        <dl className="ad-detail-rows">
          {detailRows(adModel).map(([label, value]) => (
            <AdDetailRow key={label} label={label} value={value} />
          ))}
        </dl>
      </div>
    </div>
  );
});
