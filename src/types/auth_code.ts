/** A one-time code that arrived with a sign-in link instead of being typed. */
export class AuthCode {
  constructor(
    readonly userEmail: string,
    readonly code: string,
  ) {
    Object.freeze(this);
  }
}
