// Fetching from outside services: one identity, a bounded wait and a bounded reply for all of them.

export const userAgent = 'TolmarisStudent/1.0 (campus companion app; home card feeds)';

export class UpstreamError extends Error {
  constructor(
    message: string,
    /** What a 429's Retry-After asked for, in milliseconds. */
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
  }
}

export interface FetchOptions {
  timeoutMs: number;
  maxBytes: number;
  accept: string;
  /** Reads a Retry-After header into milliseconds from now. */
  retryAfter: (header: string | null) => number | null;
}

/** The text of a 200 reply; anything else, a wait too long or a reply too large is an UpstreamError. */
export async function fetchUpstream(url: string, o: FetchOptions): Promise<string> {
  let res: Response;
  try {
    res = await fetch(url, {
      headers: { Accept: o.accept, 'User-Agent': userAgent },
      signal: AbortSignal.timeout(o.timeoutMs),
    });
  } catch (error) {
    // Only the kind of failure: the error's own text may carry the address, and with it a key.
    if (error instanceof Error && error.name === 'TimeoutError') throw new UpstreamError('timed out');
    const cause = error instanceof Error ? error.cause : undefined;
    const code = cause instanceof Error && 'code' in cause ? ` (${String(cause.code)})` : '';
    throw new UpstreamError(`unreachable${code}`);
  }
  if (res.status === 429) throw new UpstreamError('status 429', o.retryAfter(res.headers.get('retry-after')));
  if (res.status !== 200) throw new UpstreamError(`status ${res.status}`);
  const text = await res.text();
  if (text.length > o.maxBytes) throw new UpstreamError('reply too large');
  return text;
}
