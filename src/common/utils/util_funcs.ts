// Small checks of user input shared by the account pages.

// Local part: dot-separated runs without specials, or one quoted text. Domain:
// an IPv4 literal in brackets, or labels ending in one of two or more letters.
const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|"[\s\S]+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;

export const UtilFuncs = {
  /** Null for an e-mail address, else the message to show. */
  validateEmail(text: string): string | null {
    return EMAIL.test(text) ? null : '邮箱格式错误';
  },
};
