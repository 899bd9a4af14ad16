import { Injectable, Injector, inject } from '@angular/core';
import type { ActionSheetButton } from '@ionic/core/components';

/** One option of a one-tap choice. */
export interface ChoiceOption<T> {
  text: string;
  value: T;
  /** The option in force, marked in the sheet. */
  current?: boolean;
  testId?: string;
}

export interface ChoiceRequest<T> {
  header: string;
  cancelText: string;
  options: readonly ChoiceOption<T>[];
}

/**
 * A choice that acts on the tap itself: an action sheet whose options are radio buttons, with the
 * current one marked, and a cancel button. A select would need a second tap on OK, and its
 * overlays would load with the screen that holds it; the sheet loads with its first use.
 */
@Injectable({ providedIn: 'root' })
export class ChoiceSheet {
  private readonly injector = inject(Injector);

  /** The chosen value, or undefined when the user cancelled or tapped beside the sheet. */
  async choose<T>(request: ChoiceRequest<T>): Promise<T | undefined> {
    let chosen: { value: T } | null = null;
    const buttons: ActionSheetButton[] = request.options.map((option) => ({
      text: option.text,
      cssClass: option.current ? 'choice-current' : undefined,
      htmlAttributes: {
        role: 'radio',
        'aria-checked': option.current ? 'true' : 'false',
        ...(option.testId ? { 'data-testid': option.testId } : {}),
      },
      handler: () => {
        chosen = { value: option.value };
      },
    }));
    buttons.push({ text: request.cancelText, role: 'cancel' });
    const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
    const sheet = await this.injector.get(ActionSheetController).create({
      header: request.header,
      cssClass: 'choice-sheet',
      buttons,
    });
    await sheet.present();
    await sheet.onDidDismiss();
    return (chosen as { value: T } | null)?.value;
  }
}
