import type { ResultRow } from '../platform/sqlite/sqlite-driver';
import { Model } from './model';

/** A user of the Portal's directory. `_userName` fills the column `_username`. */
export class USERS extends Model {
  static readonly table = 'USERS';

  _userId: string | undefined = undefined;
  _userName: string | undefined = undefined;
  /** The stored password form (salt and hash), never the clear password. */
  _password: string | undefined = undefined;

  getUserId(): string | undefined {
    return this._userId;
  }

  setUserId(userId: string | undefined): void {
    this._userId = userId;
  }

  getUserName(): string | undefined {
    return this._userName;
  }

  setUserName(userName: string | undefined): void {
    this._userName = userName;
  }

  getPassword(): string | undefined {
    return this._password;
  }

  setPassword(password: string | undefined): void {
    this._password = password;
  }

  /** The users with this name, in the order stored. */
  named(userName: string): Promise<ResultRow[]> {
    return this.inStoredOrder({ clause: '_username = ?', values: [userName] });
  }
}
