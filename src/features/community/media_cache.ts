// The disk cache of chat pictures: one named Cache Storage cache keyed by the media address,
// bounded in entries and emptied oldest first.

export const MEDIA_CACHE_NAME = 'pellavorine-chat-media';
export const MEDIA_CACHE_MAX_ENTRIES = 300;

/** The cache, or none where the browser has no Cache Storage (an insecure origin). */
async function openCache(name: string): Promise<Cache | null> {
  if (typeof caches === 'undefined') return null;
  try {
    return await caches.open(name);
  } catch {
    return null;
  }
}

/** Drops the oldest entries past the bound; keys come back in insertion order. */
export async function trimCache(cache: Cache, max: number): Promise<void> {
  const keys = await cache.keys();
  for (const request of keys.slice(0, Math.max(0, keys.length - max))) await cache.delete(request);
}

/**
 * The picture at `url` as a blob, from the cache when it holds it, else fetched and stored. A
 * failed answer is never stored. Without Cache Storage the picture is fetched each time.
 */
export async function cachedMedia(
  url: string,
  { name = MEDIA_CACHE_NAME, max = MEDIA_CACHE_MAX_ENTRIES, fetcher = fetch } = {},
): Promise<Blob> {
  const cache = await openCache(name);
  const hit = await cache?.match(url);
  if (hit) return hit.blob();
  const response = await fetcher(url, { credentials: 'omit' });
  if (!response.ok) throw new Error(`media ${response.status}`);
  if (cache) {
    await cache.put(url, response.clone());
    await trimCache(cache, max);
  }
  return response.blob();
}
