/** The reply shape that carries a server code under `message`. */
interface WithMessage {
  message?: unknown;
}

/**
 * The language-file key for a server code ("ERROR_MESSAGES." + code), or null when the value is no
 * plain code (missing, not a text, or holding characters no key has).
 */
export function errorMessageKey(failure: unknown): string | null {
  const code = failure && typeof failure === 'object' ? (failure as WithMessage).message : failure;
  if (typeof code !== 'string' || !/^[\w.-]{1,80}$/.test(code)) return null;
  return 'ERROR_MESSAGES.' + code;
}

/**
 * The key whose text a person sees for a failed call: the server code's key when the language files
 * know it, else the caller's fallback, else the general error. Never a key no file knows.
 */
export function errorTextKey(
  failure: unknown,
  isKnown: (key: string) => boolean,
  fallbackKey = 'ERROR_MESSAGES.simple-error',
): string {
  const key = errorMessageKey(failure);
  if (key && isKnown(key)) return key;
  return isKnown(fallbackKey) ? fallbackKey : 'ERROR_MESSAGES.simple-error';
}

/**
 * The text a person sees for a failed call: the server code's text when the language files know it,
 * else the caller's fallback. Never a raw key.
 */
export function errorText(
  failure: unknown,
  translate: (key: string) => string,
  fallbackKey = 'ERROR_MESSAGES.simple-error',
): string {
  // A key the files lack translates to itself.
  const isKnown = (key: string) => {
    const text = translate(key);
    return !!text && text !== key;
  };
  return translate(errorTextKey(failure, isKnown, fallbackKey));
}
