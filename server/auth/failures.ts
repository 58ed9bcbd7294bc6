/** A failure the client sees, with the hosted service's code. */
export class AuthFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthFailure';
  }
}

export const fail = (code: string, message: string): never => {
  throw new AuthFailure(code, message);
};
