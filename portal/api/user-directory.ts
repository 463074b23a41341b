import type { DirectoryEntry } from '../../src/model/portal-wire';
import { jsonAnswer } from '../http-io';
import type { ApiContext, Route } from './api';

/** GET API/Usuarios/: every user, each field enciphered under the directory key. */
export function userDirectoryRoute(context: ApiContext): Route {
  return {
    endpoint: 'Usuarios',
    method: 'GET',
    handle() {
      return jsonAnswer(
        context.store.users().map((user): DirectoryEntry => ({
          UserId: context.encipher(user.user_id),
          UserName: context.encipher(user.user_name),
          Password: context.encipher(user.password),
        })),
      );
    },
  };
}
