/*
 * Turns a user's JSON into a read-only record, giving each field a fallback and mapping
 * `is_active` to `isActive`.
 */
import { readBool, readInt, readString, type JsonObject } from '../lib/json';

export interface UserModel {
  readonly id: number;
  readonly email: string;
  readonly isActive: boolean;
}

export const UserModel = {
  fromJson(json: JsonObject): UserModel {
    return {
      id: readInt(json, 'id', 0),
      email: readString(json, 'email', ''),
      isActive: readBool(json, 'is_active', false),
    };
  },
};
