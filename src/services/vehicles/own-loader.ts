import { AppService } from '../app.service';

/**
 * Runs a call under a loading overlay of the screen's own (the default text), as the vehicle
 * screens do; the overlay closes when the call ends, whatever its outcome.
 */
export async function withOwnLoader<T>(app: Pick<AppService, 'getLoader' | 'log'>, work: () => Promise<T>): Promise<T> {
  let loader: HTMLIonLoadingElement | null = null;
  try {
    loader = await app.getLoader();
    await loader.present();
  } catch (error) {
    app.log('withOwnLoader could not show the overlay', error);
  }
  try {
    return await work();
  } finally {
    await loader?.dismiss().catch(() => undefined);
  }
}
