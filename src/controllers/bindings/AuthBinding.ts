import { AuthContr } from '@/controllers/AuthContr';
import { Get } from '@/platform/registry';

/** The frame's initial binding. Start-up already registered an AuthContr, so the registry keeps that one. */
export const AuthBinding = {
  dependencies(): void {
    Get.put(new AuthContr());
  },
};
