import { AuthService } from './auth-service';
import { accountOwner, sendKept, type KeptReply } from './kept-reply';
import { AppException, apiUrl, bearer } from './http';

/**
 * A read of the signed-in user's data: GET with the stored session, its JSON reply kept on the device for
 * that session under `name`, the kept one answering when the network fails.
 */
export async function sessionRead(name: string, path: string): Promise<KeptReply> {
  const token = await AuthService.getToken();
  if (token === null) throw new AppException('ログインしてください');
  return sendKept(
    await accountOwner(token),
    name,
    {
      method: 'GET',
      url: apiUrl(path),
      headers: { Authorization: bearer(token), Accept: 'application/json' },
    },
    async () => (await AuthService.getToken()) === token,
  );
}
