// Pictures that must show while offline are fetched once after start and kept
// as object URLs; the no-network screen is only ever seen without a network.

import { reactive } from 'vue';

const kept = reactive<Record<string, string>>({});

export function keepForOffline(paths: string[]): void {
  for (const path of paths) {
    fetch(path)
      .then((response) => (response.ok ? response.blob() : Promise.reject(new Error(String(response.status)))))
      .then((blob) => {
        kept[path] = URL.createObjectURL(blob);
      })
      .catch(() => undefined);
  }
}

/** The kept copy of a picture, or its own address. */
export function offlinePicture(path: string): string {
  return kept[path] ?? path;
}
