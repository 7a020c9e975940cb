import { useEffect, useState } from 'react';
import { findAdById } from '@/controllers/ad-by-address';
import type { AdModel } from '@/model/ads/AdModel';
import type { Routes } from '@/ui/routes';
import { PlaceMissing } from '@/ui/pages/place/PlaceMissing';
import { CircularProgress } from '@/ui/widget/Loading';
import { AdvertisementDetail } from './AdvertisementDetail';

/** A sent ad comes from its share document, whose code loads only for such a link. */
const findSentAd = async (shareId: string) => (await import('@/service/ad-shares')).sentAd(shareId);

/** The detail screen of an ad in hand, or of one an address names, once it is found. */
export function AdDetailScreen(props: Routes['AdvertisementDetail']) {
  const adId = 'adId' in props ? props.adId : null;
  const shareId = 'shareId' in props ? props.shareId : null;
  const [found, setFound] = useState<AdModel | null | undefined>(() =>
    'adModel' in props ? props.adModel : undefined,
  );
  useEffect(() => {
    if (adId === null && shareId === null) return;
    let live = true;
    const lookup = shareId === null ? findAdById(adId ?? '') : findAdById(shareId, findSentAd);
    void lookup.then((ad) => {
      if (live) setFound(ad);
    });
    return () => {
      live = false;
    };
  }, [adId, shareId]);
  if (found === null) return <PlaceMissing what="ad" />;
  if (found === undefined)
    return (
      <div className="ion-page" style={{ display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={32} strokeWidth={3} />
      </div>
    );
  return <AdvertisementDetail adModel={found} />;
}
