import { useEffect, useState } from 'react';
import { getMurvale } from '@murvale/types';

/** Whether the page has the bridge object with its platform query. */
export function hasMurvalePlatformAPI(scope: object): boolean {
  const murvale = (scope as { murvale?: { getPlatform?: unknown } }).murvale;
  return typeof murvale === 'object' && murvale !== null && typeof murvale.getPlatform === 'function';
}

export interface PlatformDetection {
  platform: string;
  isMac: boolean;
  isWindows: boolean;
  isLinux: boolean;
}

/** The operating system, "darwin" until the host answers (and for good without the bridge). */
export function usePlatformDetection(): PlatformDetection {
  const [platform, setPlatform] = useState('darwin');
  useEffect(() => {
    if (!hasMurvalePlatformAPI(globalThis)) return;
    let active = true;
    getMurvale()
      ?.getPlatform()
      .then((info) => {
        if (active && typeof info?.os === 'string') setPlatform(info.os);
      })
      .catch(() => {
        // Not reported: the frame keeps its macOS layout.
      });
    return () => {
      active = false;
    };
  }, []);
  return { platform, isMac: platform === 'darwin', isWindows: platform === 'win32', isLinux: platform === 'linux' };
}
