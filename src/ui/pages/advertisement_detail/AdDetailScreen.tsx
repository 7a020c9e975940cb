import { useEffect, useState } from 'react';
import { findAdById } from '@/controllers/ad-by-address';
import type { AdModel } from '@/model/ads/AdModel';
import type { Routes } from '@/ui/routes';
import { PlaceMissing } from '@/ui/pages/place/PlaceMissing';
import { CircularProgress } from '@/ui/widget/Loading';
import { AdvertisementDetail } from './AdvertisementDetail';

/** The detail screen of an ad in hand, or of one an address names, once it is found. */
export function AdDetailScreen(props: Routes['AdvertisementDetail']) {
  const adId = 'adId' in props ? props.adId : null;
  const [found, setFound] = useState<AdModel | null | undefined>(() =>
    'adModel' in props ? props.adModel : undefined,
  );
  useEffect(() => {
    if (adId === null) return;
    let live = true;
    void findAdById(adId).then((ad) => {
      if (live) setFound(ad);
    });
    return () => {
      live = false;
    };
  }, [adId]);
  if (found === null) return <PlaceMissing what="ad" />;
  if (found === undefined)
    return (
      <div className="ion-page" style={{ display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={32} strokeWidth={3} />
      </div>
    );
  return <AdvertisementDetail adModel={found} />;
}
