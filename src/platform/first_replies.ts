// Only a web page can carry replies (first_replies.web.ts): the phone asks for each.
export function takeFirstReply(_url: string): string | undefined {
  return undefined;
}

export function dropFirstReplies(): void {}
