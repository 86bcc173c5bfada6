import { loadOnce } from '../../lib/load_once';
import { installAnalyticsSdk } from '../analytics';
import { ChunkReload, installChunkReloadHost } from '../chunk_reload';
import { debugLog, setDebugLogSink } from '../debug_log';
import { launchScreen } from '../launch_screen';
import { HostChannels, setMethodCallHandler } from '../method_channel';
import { installPreferencesOrMemory } from '../preferences';
import { installSystem } from '../system';
import { appControlHandler } from './app_control_handler';
import { IdbPreferenceStore } from './idb_preference_store';
import { IdleAnalyticsSdk } from './idle_analytics_sdk';
import { WebChunkReloadHost, watchPreloadErrors } from './web_chunk_reload';
import { WebSystem } from './web_system';

type LaterWebPlatform = typeof import('./install_later_web_platform');

/**
 * The app's own start of the browser's platform seams. The first frame's (the system, the
 * preference store) are installed now; the rest come in a chunk of their own that every load of
 * the app's later code waits for, fetched with the first such load or once the first screen is on
 * show, whichever comes first: the first frame carries none of their code. Where IndexedDB cannot
 * be used the preferences live in memory for this run.
 */
export async function startWebPlatform(options: { onClose: () => void }): Promise<void> {
  installFirstFrameWebPlatform(options);
  const later = laterWebPlatform(window.location.href);
  ChunkReload.instance.setLoadedCodeNeeds(later);
  void launchScreen()
    .firstScreenShown()
    .then(later)
    .then(({ afterFirstScreen }) => afterFirstScreen())
    .catch((error: unknown) => {
      debugLog(`[Platform] not loaded: ${error instanceof Error ? error.message : String(error)}`);
    });
  // Last, so every other seam is in place while the storage is still opening.
  await installWebPreferences();
}

/**
 * The seams the first frame uses besides the preference store: the debug log, the chunk reload,
 * the system, and what a start with consent stored runs before that frame (the app-control
 * channel, analytics), so such a start waits for none of the later seams' code.
 */
export function installFirstFrameWebPlatform(options: { onClose: () => void }): void {
  setDebugLogSink((line) => console.debug(line));
  // First, so that a chunk missing after a new version was deployed reloads into that version.
  installChunkReloadHost(new WebChunkReloadHost());
  watchPreloadErrors();
  installSystem(new WebSystem(options.onClose));
  setMethodCallHandler(
    HostChannels.appControl,
    appControlHandler((url) => window.open(url, '_blank', 'noopener')),
  );
  installAnalyticsSdk(new IdleAnalyticsSdk());
}

/** The preference store in IndexedDB, or in memory for this run where IndexedDB cannot be used. */
export function installWebPreferences(): Promise<void> {
  return installPreferencesOrMemory(() => IdbPreferenceStore.openAtStart());
}

/**
 * The later seams, installed once their code is here; every caller gets the same answer. A failed
 * load is forgotten, so the next load of later code tries again (back online, say); a chunk gone
 * with a new version reloads the page. Not `loadChunk`: that load waits for this one.
 */
function laterWebPlatform(address: string): () => Promise<LaterWebPlatform> {
  return loadOnce(() =>
    ChunkReload.instance.load(async () => {
      const module = await import('./install_later_web_platform');
      module.installLaterWebPlatform(address);
      return module;
    }),
  );
}
