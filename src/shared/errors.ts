// Errors that cross the bridge keep a stable code beside the English message, so an Arabic-first
// screen can show its own text and fall back to the message for codes it does not know.

/** The wire shape of a failed bridge answer: `{ id, ok: false, error: BridgeErrorBody }`. */
export type BridgeErrorBody = { message: string; code?: string };

/** An error with a stable code. Thrown by the core, re-created by the bridge in the window. */
export class CodedError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'CodedError';
    this.code = code;
  }
}

/** The code of any thrown value, if it carries one (a CodedError, or an object with a string `code`). */
export function errorCode(err: unknown): string | undefined {
  if (typeof err !== 'object' || err === null) return undefined;
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

/** The message of any thrown value. */
export function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'object' && err !== null && typeof (err as { message?: unknown }).message === 'string') {
    return (err as { message: string }).message;
  }
  return String(err);
}

/** What the core sends for a failure. */
export function toBridgeErrorBody(err: unknown): BridgeErrorBody {
  const code = errorCode(err);
  return code ? { message: errorMessage(err), code } : { message: errorMessage(err) };
}

/** What the window throws for a failed answer. */
export function fromBridgeErrorBody(body: unknown): Error {
  const message =
    typeof body === 'object' && body !== null && typeof (body as { message?: unknown }).message === 'string'
      ? (body as { message: string }).message
      : 'Bridge call failed';
  const code = errorCode(body);
  return code ? new CodedError(code, message) : new Error(message);
}
