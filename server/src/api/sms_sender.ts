/** What an SMS code is for; a code only works for the purpose it was sent for. */
export type SmsPurpose = "login" | "register" | "reset-password" | "check";

/** Delivers a code to a phone; a deployment plugs in its SMS gateway here. */
export interface SmsSender {
  send(mobile: string, code: string, purpose: SmsPurpose): Promise<void>;
}

const purposeTexts: Record<SmsPurpose, string> = {
  login: "登录",
  register: "注册",
  "reset-password": "重置密码",
  check: "身份验证",
};

/** Starts each line the development sender prints, so a code stands out among other output. */
export const kSmsLineMark = ">>> [短信] ";

/** Development sender: prints the text the user would receive on the server console, one line. */
export class ConsoleSmsSender implements SmsSender {
  constructor(private readonly print: (line: string) => void = (line) => console.info(line)) {}

  async send(mobile: string, code: string, purpose: SmsPurpose): Promise<void> {
    this.print(
      `${kSmsLineMark}${mobile}：您的${purposeTexts[purpose]}验证码是 ${code}，5分钟内有效。`,
    );
  }
}
