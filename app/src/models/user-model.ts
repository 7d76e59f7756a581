/** The stored session: the signed-in user's id and e-mail address, both as text. */
export class UserModel {
  constructor(
    readonly uuid: string,
    readonly userEmail: string,
  ) {}

  toJson(): { uuid: string; userEmail: string } {
    return { uuid: this.uuid, userEmail: this.userEmail };
  }
}
