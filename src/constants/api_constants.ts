import { buildSetting } from './build_setting';

/** The channel texts fixed for a build, and where the remote configuration is fetched. */
export const ApiConstants = {
  /** Sent to the configuration endpoint as "channel_id". */
  API_CHANNEL: buildSetting(import.meta.env.VITE_API_CHANNEL, 'channel/quillet15001'),
  /** The analytics channel. */
  CHANNEL: buildSetting(import.meta.env.VITE_CHANNEL, 'channel15001'),
  IOS_CHANNEL_ID: buildSetting(import.meta.env.VITE_IOS_CHANNEL_ID, 'channel/qlet'),
  /** Origin of the configuration API; empty means the origin the app itself was served from. */
  BASE_URL: buildSetting(import.meta.env.VITE_CONFIG_BASE_URL, ''),
} as const;
