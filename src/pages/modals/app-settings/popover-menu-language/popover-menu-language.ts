/*
 * Shows a translated title and paragraph about the device language option in a small popover,
 * which can be closed from code through Ionic's popover controller.
 */
import { Component, inject } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';

/** Explains what following the device's language means. */
@Component({
  selector: 'popover-menu-language',
  imports: [TranslatePipe],
  template: `
    <div class="language-info" data-testid="language-info">
      <h3>{{ 'APP_SETTINGS_PAGE.popover-title' | translate }}</h3>
      <p>{{ 'APP_SETTINGS_PAGE.popover-text' | translate }}</p>
    </div>
  `,
  styles: `
    .language-info {
      padding: 12px 16px;
    }
    h3 {
      margin: 0 0 8px;
      font-size: 1rem;
      font-weight: 600;
    }
    p {
      margin: 0;
      font-size: 0.9rem;
      line-height: 1.4;
    }
  `,
})
// eslint-disable-next-line @angular-eslint/component-class-suffix -- the screen's name is fixed by the screen table
export class PopoverLanguageInfo {
  private readonly popoverCtrl = inject(PopoverController);

  /**
   * No overlay id is passed, so Ionic dismisses the topmost popover. The promise is dropped, which
   * means a caller cannot wait for the closing.
   */
  close(result?: unknown): void {
    void this.popoverCtrl.dismiss(result);
  }
}
