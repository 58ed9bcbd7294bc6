/** Answer of the account existence check; every failure of the check reads as both false. */
export class UserExistenceModel {
  existsInAuth: boolean;
  existsInDatabase: boolean;

  constructor(init: { existsInAuth?: boolean; existsInDatabase?: boolean } = {}) {
    this.existsInAuth = init.existsInAuth ?? false;
    this.existsInDatabase = init.existsInDatabase ?? false;
  }
}
