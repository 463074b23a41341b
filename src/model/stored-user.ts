/** The `USERS` row of the user who logged in last, as kept under `usuario`: never a password. */
export interface StoredUserRecord {
  _id: number;
  _userId: string;
  _username: string;
}
