import { useEffect } from 'react';
import { LightDialog } from './light_dialog';

const UNDECODABLE_PICTURE_TEXT = '无法显示这张图片，已保留原文件';

/**
 * Pictures on screen that are kept but that no decoder can read: `LocalImage` reports each, and
 * a screen that wants to say why they look broken listens.
 */
export class UndecodablePictureReports {
  private static current: UndecodablePictureReports | null = null;

  static get instance(): UndecodablePictureReports {
    UndecodablePictureReports.current ??= new UndecodablePictureReports();
    return UndecodablePictureReports.current;
  }

  /** For tests: forget the process-wide instance. */
  static resetForTest(): void {
    UndecodablePictureReports.current = null;
  }

  private readonly listeners = new Set<() => void>();

  report(): void {
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/**
 * Says once, while the calling screen is open, why a picture on it shows the broken look; however
 * many such pictures it shows, and however often they are drawn again.
 */
export function useUndecodablePictureNotice(reports = UndecodablePictureReports.instance): void {
  useEffect(() => {
    let told = false;
    return reports.subscribe(() => {
      if (told) return;

      told = true;
      LightDialog.showToast(UNDECODABLE_PICTURE_TEXT);
    });
  }, [reports]);
}
