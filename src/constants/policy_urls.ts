import { buildSetting } from './build_setting';

/** The two policy pages on the policy host (by default the app's own server). */
export const PolicyUrls = {
  PRIVACY_POLICY: buildSetting(import.meta.env.VITE_PRIVACY_POLICY_URL, '/policy/quillet/privacy.html'),
  USER_AGREEMENT: buildSetting(import.meta.env.VITE_USER_AGREEMENT_URL, '/policy/quillet/user.html'),
} as const;
