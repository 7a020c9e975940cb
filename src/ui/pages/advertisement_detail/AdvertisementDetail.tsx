/*
 * Composes the detail screen from one AdModel: helpers turn the model into texts, counts and media
 * addresses, and small components draw them. The saved state ties several parts together, as
 * `controller.isSaved` decides the bookmark's look and whether the board button, the remove button
 * and the note are there. Saving, removing and sending go through the controller, while copying,
 * sharing and opening the landing page use the link helpers directly. A rejected save or send is
 * logged and shows no message here.
 */
import {
  mdiBookmark,
  mdiBookmarkOutline,
  mdiChevronLeft,
  mdiComment,
  mdiFacebook,
  mdiFacebookMessenger,
  mdiHeart,
  mdiInstagram,
  mdiSend,
  mdiShareVariant,
} from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { AppColors, cssColor, platformColors } from '@/commons/app-colors';
import { adPlatform } from '@/ui/widget/ad-card-text';
import { AdvertisementController } from '@/controllers/AdvertisementController';
import { detailActionsLabels } from '@/language/detail-labels';
import { labels, type LabelsDetail } from '@/language/localizations';
import { log } from '@/platform/log';
import { navigatorKey } from '@/platform/navigator';
import type { AdModel } from '@/model/ads/AdModel';
import { Avatar } from '@/ui/widget/Avatar';
import { AdDetailRow } from './AdDetailRow';
import { AdNote } from './AdNote';
import { AdOptions } from './AdOptions';
import { AuthorContainer } from './AuthorContainer';
import { FollowSlot } from '@/ui/pages/follow/FollowSlots';
import { DirectPageUrl } from './DirectPageUrl';
import { MdiIcon } from '@/ui/widget/MdiIcon';
import { MediaContainer } from './MediaContainer';
import { SocialStatistic } from './SocialStatistic';
import { AdSections } from './AdSections';
import { AdVideo } from './AdVideo';
import { adVideo } from './ad-sections';
import { authorName, createdOnText, detailRows, engagementCounts, mediaSizes, mediaUrl } from './detail-text';
import './advertisement-detail.css';
import { copyLink, openLink, shareLink } from '@/ui/open-link';
import { useController } from '@/ui/use-controller';
import { useBoardsUi, usePanel } from '@/ui/pages/boards/hooks';

/** The status bar's height, as the page reports it. */
const statusBarInset = 'env(safe-area-inset-top, 0px)';

/** The grey platform marks under the ad text, in this order, whatever the ad's platform. */
const platformMarks: readonly {
  /**
   * Serves as the React key of the mark too, so no two entries may share a path.
   */
  path: string;
  /**
   * A function and not a string, because this table is built once at load while the language may
   * change later; the name is looked up at each render.
   */
  label(l: LabelsDetail): string;
  /**
   * Only marks with a platform can turn coloured. Messenger has none, so it stays grey for every
   * ad.
   */
  platform?: 'facebook' | 'instagram';
}[] = [
  { path: mdiFacebook, label: (l) => l.facebook, platform: 'facebook' },
  { path: mdiFacebookMessenger, label: (l) => l.messenger },
  { path: mdiInstagram, label: (l) => l.instagram, platform: 'instagram' },
];

/**
 * Worked out once at load, since it depends on neither the ad nor the language.
 */
const markGrey = cssColor(AppColors.grey[600]);

/**
 * A round button showing only an icon, so `label` is its whole accessible name. Leaving `pressed`
 * undefined makes React omit `aria-pressed` and the button is a plain one; passing false keeps the
 * attribute and marks a toggle that is off.
 */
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
// An observer: a change of language redraws it where it stands.
export const AdvertisementDetail = observer(function AdvertisementDetail({ adModel }: { adModel: AdModel }) {
  // Registered while this screen is current, so it leaves the registry with the screen.
  const controller = useController(AdvertisementController, () => new AdvertisementController());

  const link = adModel.linkToAd?.trim() ?? '';
  const counts = engagementCounts(adModel);
  // When there is no playable video this is falsy and the picture takes the media area directly.
  const video = adVideo(adModel);
  // One element with two uses: the whole media area of an ad without a video, or the fallback
  // AdVideo shows after a failed load. Creating it here mounts nothing; it is drawn only where it
  // is placed, so picture and video never show together.
  const picture = (
    <MediaContainer topInset={statusBarInset} imageUrl={mediaUrl(adModel)} imageSizes={mediaSizes(adModel)} />
  );
  const l = labels();
  // "Save to board…" follows a save.
  const boardPicker = usePanel('board-picker');
  // Can be falsy, so the board button and the picker host both check it before using its labels,
  // icon or component.
  const boards = useBoardsUi();

  // The video's address is the key of AdVideo, so another address mounts a new player and an
  // earlier load failure does not stick to it. `sendAd` may give null instead of an address, and
  // then nothing is shared. The note needs an id as well as a saved ad, because it is stored under
  // that id. The picker host is drawn only once `boardPicker.used` is set, and sits outside the
  // scrolling list of details as the last child of the screen.
  return (
    <div className="ion-page ad-detail">
      <div className="ad-detail-bar" style={{ top: statusBarInset }}>
        <DiscButton label={l.detail.back} icon={mdiChevronLeft} onClick={() => navigatorKey.back()} />
        <span className="ad-detail-bar-gap" />
        {/* Filled and pressed while the ad is among the saved ones. */}
        <DiscButton
          label={l.detail.save}
          icon={controller.isSaved(adModel) ? mdiBookmark : mdiBookmarkOutline}
          pressed={controller.isSaved(adModel)}
          onClick={() => void controller.createSaveAdsRecord({ adModel }).catch(log.error)}
        />
        {/* Once the ad is saved it may go on boards too. */}
        {boards && controller.isSaved(adModel) ? (
          <DiscButton
            label={boards.boardsLabels().saveToBoard}
            icon={boards.iconBoards}
            onClick={boardPicker.open}
          />
        ) : null}
        <DiscButton
          label={l.detail.share}
          icon={mdiShareVariant}
          onClick={() => shareLink(adModel.linkToAd)}
        />
        {/* The ad itself as a link anyone can open, beside Share, which shares its landing page. */}
        <DiscButton
          label={detailActionsLabels().sendAd}
          icon={mdiSend}
          onClick={() =>
            void controller
              .sendAd(adModel)
              .then((address) => address !== null && shareLink(address))
              .catch(log.error)
          }
        />
      </div>
      {video ? (
        <AdVideo key={video.videoUrl} topInset={statusBarInset} video={video} fallback={picture} />
      ) : (
        picture
      )}
      <div className="ad-detail-list" data-testid="ad-detail-list">
        <AuthorContainer
          avatar={<Avatar imageUrl={adModel.actor?.profilePicture} size={40} />}
          name={authorName(adModel)}
          date={createdOnText(adModel)}
          more={<FollowSlot place="advertiser" advertiser={adModel.actor?.name} />}
        />
        <p className="ad-detail-text" dir="auto">
          {adModel.text ?? ''}
        </p>
        {/* A control of its own: Save keeps saving. */}
        {controller.isSaved(adModel) ? (
          <div className="ad-detail-unsave">
            <button
              type="button"
              className="ad-detail-unsave-button"
              onClick={() => controller.removeSaved(adModel)}
            >
              {detailActionsLabels().removeSaved}
            </button>
          </div>
        ) : null}
        {/* Notes belong to saved ads. */}
        {adModel.id !== null && controller.isSaved(adModel) && <AdNote adId={adModel.id} />}
        <div className="ad-detail-marks" role="group" aria-label={l.detail.platforms}>
          {platformMarks.map((m) => (
            <MdiIcon
              key={m.path}
              path={m.path}
              size={24}
              // The ad's own platform is the one in colour.
              color={
                m.platform && m.platform === adPlatform(adModel)
                  ? cssColor(platformColors[m.platform])
                  : markGrey
              }
              label={m.label(l.detail)}
            />
          ))}
        </div>
        <DirectPageUrl url={link} onCopy={() => copyLink(adModel.linkToAd)} />
        <AdOptions pageUrl={adModel.linkToAd} contactUrl={adModel.mainAttachment?.url} onOpen={openLink} />
        <hr className="ad-detail-divider" />
        <div className="ad-detail-stats">
          <SocialStatistic icon={mdiHeart} value={counts.likes} label={l.ad.likes} />
          <SocialStatistic icon={mdiComment} value={counts.comments} label={l.ad.comments} />
          <SocialStatistic icon={mdiShareVariant} value={counts.shares} label={l.ad.shares} />
        </div>
        <hr className="ad-detail-divider" />
        <dl className="ad-detail-rows">
          {detailRows(adModel, l).map(([label, value], i) => (
            <AdDetailRow key={i} label={label} value={value} />
          ))}
        </dl>
        <AdSections adModel={adModel} />
      </div>
      {boardPicker.used && boards ? <boards.BoardPickerHost panel={boardPicker} ads={[adModel]} /> : null}
    </div>
  );
});
