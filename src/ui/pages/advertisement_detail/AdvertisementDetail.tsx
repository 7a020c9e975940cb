import type { Routes } from '@/ui/routes';

// Placeholder until the detail screen lands.
export function AdvertisementDetail({ adModel }: Routes['AdvertisementDetail']) {
  return <div style={{ padding: 16 }}>{adModel.text}</div>;
}
