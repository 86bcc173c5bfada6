import { buildSetting } from './build_setting';

/** What the build runs on. The web build stands in for the Android channel build. */
type BuildPlatform = 'android' | 'ios' | 'web';

const BUILD_PLATFORM = buildSetting(import.meta.env.VITE_BUILD_PLATFORM, 'web') as BuildPlatform;

/** Android channel builds carry the feed ad slots; the browser counts as one. */
export function isAndroidChannelBuild(platform: BuildPlatform = BUILD_PLATFORM): boolean {
  return platform === 'android' || platform === 'web';
}
