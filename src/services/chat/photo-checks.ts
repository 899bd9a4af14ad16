import type { AppService } from '../app.service';

export const CHAT_PHOTO_TYPES: readonly string[] = ['image/png', 'image/jpg', 'image/jpeg'];
export const CHAT_PHOTO_MAX_BYTES = 10_000_000;

/** Why a chosen file cannot be sent as a chat photo, or null when it can. */
export function chatPhotoProblem(file: { type: string; size: number }): 'format' | 'size' | null {
  if (!CHAT_PHOTO_TYPES.includes(file.type)) return 'format';
  if (file.size > CHAT_PHOTO_MAX_BYTES) return 'size';
  return null;
}

/** The first file of a choice that cannot be sent, with why; null when all can. */
export function firstPhotoProblem(files: readonly { type: string; size: number }[]): 'format' | 'size' | null {
  for (const file of files) {
    const problem = chatPhotoProblem(file);
    if (problem) return problem;
  }
  return null;
}

/** The alert of a refused photo: the format or the size of at most 10 megabytes. */
export async function showPhotoProblem(app: AppService, problem: 'format' | 'size'): Promise<void> {
  const subTitleKey =
    problem === 'format' ? 'ERROR_ADDING_PHOTO_FORMAT_SUBTITLE' : 'ERROR_ADDING_PHOTO_FILE_SIZE_SUBTITLE';
  try {
    const alert = await app.getAlert(
      app.text('ERROR'),
      app.text(subTitleKey, { size: 10 }),
      app.text('PLEASE_CHOOSE_ANOTHER_FILE'),
      'OK',
    );
    await alert.present();
  } catch (error) {
    app.log('The photo alert could not be shown', error);
  }
}
