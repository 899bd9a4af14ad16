export const CHAT_PHOTO_TYPES: readonly string[] = ['image/png', 'image/jpg', 'image/jpeg'];
export const CHAT_PHOTO_MAX_BYTES = 10_000_000;

/** Why a chosen file cannot be sent as a chat photo, or null when it can. */
export function chatPhotoProblem(file: { type: string; size: number }): 'format' | 'size' | null {
  if (!CHAT_PHOTO_TYPES.includes(file.type)) return 'format';
  if (file.size > CHAT_PHOTO_MAX_BYTES) return 'size';
  return null;
}
