import { AuthService } from './auth-service';
import { apiUrl, bearer, send } from './http';

/**
 * A change made with the stored session, judged by its status alone: true for one of `okStatuses`, false for
 * any other answer and for every failure, a missing session included.
 */
export async function sessionWrite(
  method: 'POST' | 'DELETE',
  path: string,
  okStatuses: readonly number[],
  body?: object,
): Promise<boolean> {
  try {
    const token = await AuthService.getToken();
    if (token === null) return false;
    const reply = await send({
      method,
      url: apiUrl(path),
      headers:
        body === undefined
          ? { Authorization: bearer(token), Accept: 'application/json' }
          : { Authorization: bearer(token), 'Content-Type': 'application/json', Accept: 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return okStatuses.includes(reply.status);
  } catch {
    return false;
  }
}
