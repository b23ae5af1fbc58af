/** Runs a pad's check of an entry: true only when it accepts; a check that throws rejects. */
export async function padAccepts<T>(
  check: (entry: T) => boolean | Promise<boolean>,
  entry: T,
): Promise<boolean> {
  try {
    return (await check(entry)) === true;
  } catch {
    return false;
  }
}
