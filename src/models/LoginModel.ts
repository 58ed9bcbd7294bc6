/** Working values of the sign-in and sign-up forms. */
export class LoginModel {
  name?: string;
  email?: string;
  password?: string;
  mobile?: string;

  constructor(init: { name?: string; email?: string; password?: string; mobile?: string } = {}) {
    this.name = init.name;
    this.email = init.email;
    this.password = init.password;
    this.mobile = init.mobile;
  }
}
