import { Image, type ImageSourcePropType } from 'react-native';

/** Starts loading a picture ahead of showing it; may reject. */
export type PrefetchImage = (uri: string) => Promise<unknown>;

/**
 * A prefetcher that asks for each remote (http or https) address at most once:
 * every prefetch costs a request, and on the web each leaves an image element
 * behind for good, so prefetching the same roulette at every draw grew memory
 * draw after draw. Bundled pictures are left alone (asset numbers on the phone,
 * site paths such as "/assets/..." in the browser), as are local files.
 * A failed prefetch is not retried: the picture still loads when it is drawn.
 */
export function picturePrefetcher(prefetch: PrefetchImage): (source: ImageSourcePropType | null | undefined) => void {
  const asked = new Set<string>();
  return (source) => {
    if (typeof source !== 'object' || source === null || Array.isArray(source)) return;
    const { uri } = source;
    if (typeof uri !== 'string' || !/^https?:\/\//i.test(uri) || asked.has(uri)) return;
    asked.add(uri);
    try {
      prefetch(uri).catch(() => undefined);
    } catch {
      // A platform without prefetching: the picture loads when it is drawn.
    }
  };
}

/** The app's prefetcher: one for the whole run, so an address is fetched ahead once at most. */
export const prefetchPicture = picturePrefetcher((uri) => Image.prefetch(uri));
