// The text a failed call shows on the customers screens: the backend's message, else our own.
import { describeFailure } from '../../frame/rest';

export function failureText(error: unknown, t: (key: string) => string, fallbackKey: string): string {
  const failure = describeFailure(error);
  return failure.kind === 'api' && failure.message !== '' ? failure.message : t(fallbackKey);
}
