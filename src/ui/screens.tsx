import type { ComponentType } from 'react';
import { AdvertisementDetail } from '@/ui/pages/advertisement_detail/AdvertisementDetail';
import { BottomBar } from '@/ui/pages/bottom_bar/BottomBar';
import { ListSavePage } from '@/ui/pages/list_save/ListSavePage';
import { OTPPage } from '@/ui/pages/OTP/OTPPage';
import { Root } from '@/ui/pages/root/Root';
import { JoinByPhonePage } from '@/ui/pages/sign_in/JoinByPhonePage';
import type { RouteName, Routes } from '@/ui/routes';

/** Route name -> screen component, for the navigator view. */
export const screens: { [N in RouteName]: ComponentType<Routes[N]> } = {
  Root,
  BottomBar,
  JoinByPhonePage,
  OTPPage,
  AdvertisementDetail,
  ListSavePage,
};
