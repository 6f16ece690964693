import { preferences } from '../platform/preferences';
import { debugLog } from '../platform/debug-log';
import { UserModel } from '../models/user-model';
import { AppException, apiUrl, bearer, decodeByCharset, errorText, formEncode, jsonBody, send } from './http';
import { asObject, parseJson, readString, toPlain, type JsonValue } from '../lib/json';
import { accountOwner, forgetAccounts, sendKept } from './kept-reply';
import { sessionEnded } from './session-events';

const tokenKey = 'auth_token';

/** Which account action a verification code is for. */
export type CodePurpose = 'register' | 'reset' | 'delete';

const jsonHeaders = { 'Content-Type': 'application/json' };

/** The failure of a refused account call: the reply's "detail", or the fixed text when it has none. */
function refusal(data: JsonValue, fallback: string): AppException {
  const detail = asObject(data, 'reply').detail;
  if (detail === undefined || detail === null) return new AppException(fallback);
  return new AppException(typeof detail === 'string' ? detail : toPlain(detail));
}

/** Runs an account call; any failure writes one debug line and then reaches the caller unchanged. */
async function logged<T>(prefix: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    debugLog(`${prefix}${errorText(error)}`);
    throw error;
  }
}

// The session token lives only in the preference store; every call reads it anew.
export const AuthService = {
  async getToken(): Promise<string | null> {
    return preferences.getString(tokenKey);
  },

  async _saveToken(token: string): Promise<void> {
    await preferences.setString(tokenKey, token);
  },

  /** Forgets the session on this device, with all that was kept of it; the backend is not told (see `revokeSession`). */
  async logout(): Promise<void> {
    await preferences.remove(tokenKey);
    await forgetAccounts();
    sessionEnded();
  },

  /** Asks the backend to end the stored session; never fails, the device forgets the token either way. */
  async revokeSession(): Promise<void> {
    const token = await AuthService.getToken();
    if (token === null) return;
    try {
      await send({ method: 'POST', url: apiUrl('/logout'), headers: { Authorization: bearer(token) } });
    } catch (error) {
      debugLog(`Logout Error: ${errorText(error)}`);
    }
  },

  /** True once the backend accepted the credentials and the token is stored; never fails. */
  async login(email: string, password: string): Promise<boolean> {
    try {
      const reply = await send({
        method: 'POST',
        url: apiUrl('/login'),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: formEncode([
          ['username', email],
          ['password', password],
        ]),
      });
      if (reply.status !== 200) return false;
      const text = decodeByCharset(reply.body, reply.headers.get('content-type'));
      const data = asObject(parseJson(text), 'reply');
      if (data.access_token === undefined || data.access_token === null) return false;
      const token = readString(data, 'access_token', '');
      // Whatever an earlier session left on the device is not this one's to see.
      await forgetAccounts(token);
      await AuthService._saveToken(token);
      return true;
    } catch (error) {
      debugLog(`Login Error: ${errorText(error)}`);
      return false;
    }
  },

  async register(email: string, password: string, verificationCode: string): Promise<boolean> {
    return logged('Register Error: ', async () => {
      const reply = await send({
        method: 'POST',
        url: apiUrl('/register'),
        headers: jsonHeaders,
        body: JSON.stringify({ email, password, verification_code: verificationCode }),
      });
      if (reply.status === 200 || reply.status === 201) return true;
      throw refusal(jsonBody(reply), '注册失败');
    });
  },

  async resetPassword(email: string, verificationCode: string, newPassword: string): Promise<boolean> {
    return logged('ResetPassword Error: ', async () => {
      const reply = await send({
        method: 'POST',
        url: apiUrl('/reset-password'),
        headers: jsonHeaders,
        body: JSON.stringify({ email, verification_code: verificationCode, new_password: newPassword }),
      });
      if (reply.status === 200) return true;
      throw refusal(jsonBody(reply), '重置失败');
    });
  },

  async sendVerificationCode(email: string, purpose: CodePurpose): Promise<boolean> {
    return logged('SendCode Error: ', async () => {
      const reply = await send({
        method: 'POST',
        url: apiUrl('/send-code'),
        headers: jsonHeaders,
        body: JSON.stringify({ email, type: purpose }),
      });
      if (reply.status === 200) return true;
      throw refusal(jsonBody(reply), '发送验证码失败');
    });
  },

  /** The signed-in user, or null: no token, a rejected token (then forgotten) or any failure. */
  async getUserProfile(): Promise<UserModel | null> {
    const token = await AuthService.getToken();
    if (token === null) return null;
    try {
      // Kept, so that without a network the drawer still knows who is signed in (and can log out).
      const reply = await sendKept(
        await accountOwner(token),
        'profile',
        {
          method: 'GET',
          url: apiUrl('/users/me'),
          headers: { Authorization: bearer(token), Accept: 'application/json' },
        },
        async () => (await AuthService.getToken()) === token,
      );
      if (reply.status === 200) return UserModel.fromJson(asObject(jsonBody(reply), 'reply'));
      if (reply.status === 401) await AuthService.logout();
      return null;
    } catch (error) {
      debugLog(`GetUserProfile Error: ${errorText(error)}`);
      return null;
    }
  },

  /** Deletes the account for good; the stored token is gone once this answers true. */
  async deleteAccount(email: string, verificationCode: string): Promise<boolean> {
    const token = await AuthService.getToken();
    if (token === null) throw new AppException('Not authenticated: 本地 Token 丢失，请重新登录');
    return logged('DeleteAccount Error: ', async () => {
      const reply = await send({
        method: 'DELETE',
        url: apiUrl('/delete-account'),
        headers: { ...jsonHeaders, Accept: 'application/json', Authorization: bearer(token) },
        body: JSON.stringify({ email, verification_code: verificationCode }),
      });
      if (reply.status === 200) {
        await AuthService.logout();
        return true;
      }
      // The body must be JSON even for a 401: a page of HTML is reported as what it is.
      const data = jsonBody(reply);
      if (reply.status === 401) throw new AppException('身份验证已过期，请重新登录后再尝试注销');
      throw refusal(data, '注销失败');
    });
  },
};
