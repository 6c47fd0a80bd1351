/**
 * Whether the last answer the browser recorded from `baseUrl`'s origin came over a connection that
 * carries many requests at once (HTTP/2 or HTTP/3). Over HTTP/1.1 a browser opens six connections
 * to a host and queues the rest, and a queued request looks silent for as long as it waits. When it
 * is not known (no such answer yet, a backend on another origin that withholds its timing, no
 * browser) the answer is no.
 */
export function multiplexes(baseUrl: string): boolean {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return false;
  let origin: string;
  try {
    origin = new URL(baseUrl, globalThis.location?.href).origin;
  } catch {
    return false;
  }
  const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i] as PerformanceResourceTiming;
    if (!entry.name.startsWith(origin + '/')) continue;
    return entry.nextHopProtocol === 'h2' || entry.nextHopProtocol === 'h3';
  }
  return false;
}
