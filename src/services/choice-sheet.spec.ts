/*
 * Checks which buttons ChoiceSheet hands to the action sheet and which value comes back after a
 * tap. The fake controller from setUp records the options of a created sheet and plays the tap
 * while the dismissal is awaited, so no real overlay opens. The tests then compare the recorded
 * buttons or the resolved value.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core/components';
import { ChoiceSheet } from './choice-sheet';

/** An action sheet controller whose sheet is tapped on the given text: its handler runs, then it closes. */
function setUp(tap: string) {
  const sheets: ActionSheetOptions[] = [];
  const controller = {
    create: vi.fn(async (options: ActionSheetOptions) => {
      sheets.push(options);
      return {
        present: async () => undefined,
        // The tap has to run before this promise resolves, because choose reads the chosen value
        // right after awaiting the dismissal.
        onDidDismiss: async () => {
          const button = (options.buttons as ActionSheetButton[]).find((b) => b.text === tap);
          // A text that matches no button stands for a tap beside the sheet; there, as with
          // Cancel, no handler runs and choose resolves to undefined.
          if (button && button.role !== 'cancel') button.handler?.();
          return {};
        },
      } as unknown as HTMLIonActionSheetElement;
    }),
  } satisfies Partial<ActionSheetController>;
  TestBed.configureTestingModule({ providers: [{ provide: ActionSheetController, useValue: controller }] });
  return { choices: TestBed.inject(ChoiceSheet), sheets };
}

const request = {
  header: 'Language',
  cancelText: 'Cancel',
  options: [
    { text: 'Русский (ru)', value: 'ru', current: true, testId: 'language-ru' },
    { text: 'English (en)', value: 'en', current: false },
  ],
};

describe('ChoiceSheet', () => {
  it('offers the options as radios with the current one checked, then the cancel button', async () => {
    const { choices, sheets } = setUp('English (en)');
    await expect(choices.choose(request)).resolves.toBe('en');
    const buttons = sheets[0].buttons as ActionSheetButton[];
    expect(sheets[0].header).toBe('Language');
    // The second column is Ionic's button role, which only Cancel has; the third is the ARIA role
    // passed through htmlAttributes.
    expect(
      buttons.map((b) => [b.text, b.role, b.htmlAttributes?.['role'], b.htmlAttributes?.['aria-checked']]),
    ).toEqual([
      ['Русский (ru)', undefined, 'radio', 'true'],
      ['English (en)', undefined, 'radio', 'false'],
      ['Cancel', 'cancel', undefined, undefined],
    ]);
    expect(buttons[0].htmlAttributes?.['data-testid']).toBe('language-ru');
  });

  it.each(['Cancel', 'a tap beside the sheet'])('hands back nothing after %s', async (tap) => {
    const { choices } = setUp(tap);
    await expect(choices.choose(request)).resolves.toBeUndefined();
  });
});
