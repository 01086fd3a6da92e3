import {
  FacebookLogin,
  FacebookLoginResult,
  LoginCancelled,
} from "../facebook-login/facebook-login";

/** Answers every login with `answer`: a token, the player's cancellation, or a failure. */
export class FakeFacebookLogin extends FacebookLogin {
  readonly asked: string[][] = [];
  answer: { token: string } | "cancel" | Error = { token: "fb-token" };

  override login(permissions: string[]): Promise<FacebookLoginResult> {
    this.asked.push(permissions);
    const answer = this.answer;
    if (answer === "cancel") return Promise.reject(new LoginCancelled());
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve({ accessToken: { token: answer.token } });
  }
}
