import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { readSettings } from '../../../server/settings';
import { scratchDir } from './journey';

/**
 * The shipped house-ad inventory with three-second videos (and, if given, a shorter wait on slow
 * slots), written to a scratch file, so journeys that play ads stay quick.
 */
export function quickHouseAds(options: { slowDelayMs?: number } = {}): {
  houseAdsFile: string;
  remove: () => void;
} {
  const scratch = scratchDir();
  const inventory = JSON.parse(readFileSync(readSettings({}).houseAdsFile, 'utf8'));
  for (const creative of Object.values(inventory.creatives) as Array<{ durationSeconds: number }>)
    creative.durationSeconds = 3;
  if (options.slowDelayMs !== undefined) inventory.slowDelayMs = options.slowDelayMs;
  const houseAdsFile = path.join(scratch.dir, 'house_ads.json');
  writeFileSync(houseAdsFile, JSON.stringify(inventory));
  return { houseAdsFile, remove: scratch.remove };
}
