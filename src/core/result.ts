/** What an operation that can be refused gives its page: the value, or the text to show. */
export type Result<T> = { ok: true; value: T } | { ok: false; message: string };

export const succeeded = <T>(value: T): Result<T> => ({ ok: true, value });
export const refused = <T = never>(message: string): Result<T> => ({ ok: false, message });
