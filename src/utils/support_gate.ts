import type { AdConfigData } from '../api/ad_config_api';

/** How many rewarded videos the gate asks for: the configured number, 3 when none or below 1. */
export function requiredSupportCount(config: AdConfigData | null): number {
  const configured = config?.adNum ?? 0;
  return configured < 1 ? 3 : configured;
}

/** "大力支持" until the first attempt comes back; then the count, as "2/3". */
export function supportButtonLabel(supportCount: number, attempted: boolean, required: number): string {
  return supportCount === 0 && !attempted ? '大力支持' : `${supportCount}/${required}`;
}

export const SupportMessages = {
  pageCancelled: '广告未完整播放，暂不能进入首页',
  dialogCancelled: '广告未完整播放，暂不能继续',
  failed: '激励视频加载失败，请稍后重试',
  busy: '激励视频正在准备中，请稍候',
} as const;
