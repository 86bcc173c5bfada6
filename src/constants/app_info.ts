import { buildSetting } from './build_setting';

/** What the app says about itself. */
export const AppInfo = {
  APP_NAME: 'quillet工具',
  /** The build's version text; a build number may follow a "+". */
  VERSION_TEXT: buildSetting(import.meta.env.VITE_APP_VERSION, '6.5.2'),
  /** The installed build number, as the host reports it. */
  BUILD_NUMBER: buildSetting(import.meta.env.VITE_APP_BUILD_NUMBER, '652'),
  ICP_FILING_NUMBER: buildSetting(import.meta.env.VITE_ICP_FILING_NUMBER, '沪ICP备2025013579号-2A'),
  FEEDBACK_EMAIL: buildSetting(import.meta.env.VITE_FEEDBACK_EMAIL, 'support@quillet.app'),
} as const;
