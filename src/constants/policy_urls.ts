import { buildSetting } from './build_setting';

const env = import.meta.env;

/** The two policy pages on the policy host (by default the app's own server). */
export const PolicyUrls = {
  PRIVACY_POLICY: buildSetting(env.VITE_PRIVACY_POLICY_URL, '/policy/quillet/privacy.html'),
  USER_AGREEMENT: buildSetting(env.VITE_USER_AGREEMENT_URL, '/policy/quillet/user.html'),
} as const;
