import { preferences } from '../platform/preferences';
import { debugLog } from '../platform/debug-log';
import { UserModel } from '../models/user-model';
import { apiUrl, bearer, errorText, jsonBody, send } from './http';
import { asObject } from './json';

const tokenKey = 'auth_token';

// The session token lives only in the preference store; every call reads it anew.
export const AuthService = {
  async getToken(): Promise<string | null> {
    return preferences.getString(tokenKey);
  },

  async _saveToken(token: string): Promise<void> {
    await preferences.setString(tokenKey, token);
  },

  /** Forgets the session on this device; the backend is not told. */
  async logout(): Promise<void> {
    await preferences.remove(tokenKey);
  },

  /** The signed-in user, or null: no token, a rejected token (then forgotten) or any failure. */
  async getUserProfile(): Promise<UserModel | null> {
    const token = await AuthService.getToken();
    if (token === null) return null;
    try {
      const reply = await send({
        method: 'GET',
        url: apiUrl('/users/me'),
        headers: { Authorization: bearer(token), Accept: 'application/json' },
      });
      if (reply.status === 200) return UserModel.fromJson(asObject(jsonBody(reply)));
      if (reply.status === 401) await AuthService.logout();
      return null;
    } catch (error) {
      debugLog(`GetUserProfile Error: ${errorText(error)}`);
      return null;
    }
  },
};
