import { buildSetting } from './build_setting';

/** App keys of the analytics SDK (24 lower-case hexadecimal characters each). */
export const AnalyticsKeys = {
  ANDROID_APP_KEY: buildSetting(import.meta.env.VITE_UMENG_ANDROID_APP_KEY, '6a1f3c9e0b7d4e2f8c5a9b31'),
  IOS_APP_KEY: buildSetting(import.meta.env.VITE_UMENG_IOS_APP_KEY, '6a1f3c9e0b7d4e2f8c5a9b32'),
} as const;
