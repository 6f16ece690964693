import { knownOffline } from '../platform/network';
import { AuthService } from './auth-service';
import { ClientException, apiUrl, bearer, send } from './http';

/** How a change ended: stored, refused (any other answer, no session), or never reached the backend. */
export type WriteResult = 'ok' | 'refused' | 'unreachable';

/**
 * A change made with the stored session, judged by its status alone: 'ok' for one of `okStatuses`. Without
 * a network nothing is sent and the answer is 'unreachable' at once, as it is for a transport failure.
 */
export async function sessionChange(
  method: 'POST' | 'DELETE',
  path: string,
  okStatuses: readonly number[],
  body?: object,
  extraHeaders: Record<string, string> = {},
): Promise<WriteResult> {
  try {
    const token = await AuthService.getToken();
    if (token === null) return 'refused';
    if (knownOffline()) return 'unreachable';
    const reply = await send({
      method,
      url: apiUrl(path),
      headers:
        body === undefined
          ? { Authorization: bearer(token), Accept: 'application/json', ...extraHeaders }
          : {
              Authorization: bearer(token),
              'Content-Type': 'application/json',
              Accept: 'application/json',
              ...extraHeaders,
            },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return okStatuses.includes(reply.status) ? 'ok' : 'refused';
  } catch (error) {
    return error instanceof ClientException ? 'unreachable' : 'refused';
  }
}
