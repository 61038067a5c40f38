// A slow phone network as Chromium's DevTools protocol emulates it: every request waits 400 ms and
// the line carries 400 kbit/s each way.
const slowPhoneNetwork = { latencyMs: 400, kilobitsPerSecond: 400 };

/** Puts `page` (a playwright-core page on Chromium) on the slow phone network. */
export async function emulateSlowPhoneNetwork(page) {
  const session = await page.context().newCDPSession(page);
  const bytesPerSecond = (slowPhoneNetwork.kilobitsPerSecond * 1000) / 8;
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: slowPhoneNetwork.latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  return session;
}
