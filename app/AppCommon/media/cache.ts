import { dataset } from '../dataset';
import { platform } from '../platform';

/** The local store's map of picture addresses to the names of their copies in "_doc/cache/". */
export const CACHE_KEY = 'CachePic';
export const CACHE_FOLDER = '_doc/cache/';

function readMap(): Record<string, string> {
  const map = dataset.local.get(CACHE_KEY, {});
  return map && typeof map === 'object' && !Array.isArray(map) ? { ...(map as Record<string, string>) } : {};
}

/** Download a picture into the cache; the map is read again when the download ends, so no entry is lost. */
function fetchCopy(address: string): void {
  platform()?.downloader.download(address, CACHE_FOLDER, (task) => {
    if (task.status !== 200) return;
    const map = readMap();
    map[address] = task.filename.slice(task.filename.lastIndexOf('/') + 1);
    dataset.local.set(CACHE_KEY, map);
  });
}

function forget(address: string): void {
  const map = readMap();
  delete map[address];
  dataset.local.set(CACHE_KEY, map);
}

/**
 * A picture to show: the address of its cached copy when there is one; else the address itself, at
 * once, while a copy is downloaded for the next time. A copy that has gone is dropped from the map
 * and fetched again. Without a platform (web mode) the address is shown as it is.
 */
function pic(address: string, callback: (shown: string) => void): void {
  const p = platform();
  if (!p) {
    callback(address);
    return;
  }
  const name = readMap()[address];
  if (!name) {
    callback(address);
    fetchCopy(address);
    return;
  }
  p.files.url(`${CACHE_FOLDER}${name}`, (url) => {
    if (url) {
      callback(url);
      return;
    }
    forget(address);
    callback(address);
    fetchCopy(address);
  });
}

export const cache = { pic };
