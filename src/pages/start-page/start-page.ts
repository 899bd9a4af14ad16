/*
 * Runs the start screen: the language choice, modals opened by page name and the support popover.
 * The language names are plain strings held in the component, filled once in the constructor and
 * rebuilt whenever the app service announces a language. A choice made here only goes to that
 * service; the shown names follow when its subject emits.
 */
import { Component, OnDestroy, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { caretDown, helpCircleOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { ApiService } from '../../services/api.service';
import { AppConfig } from '../../services/app-config';
import { AppService } from '../../services/app.service';
import { ChoiceSheet } from '../../services/choice-sheet';
import { ScreenService } from '../../services/screen.service';
import { PageName } from '../../app/page-registry';

export interface LanguageEntry {
  code: string;
  name: string;
}

/** The root screen while nobody is signed in: language, sign-in, fast order and support. */
@Component({
  selector: 'app-start-page',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonContent, IonButton, IonFab, IonFabButton, IonIcon],
  templateUrl: './start-page.html',
  styleUrl: './start-page.scss',
})
export class StartPage implements OnDestroy {
  protected readonly api = inject(ApiService);
  private readonly app = inject(AppService);
  private readonly screens = inject(ScreenService);
  private readonly choices = inject(ChoiceSheet);
  private readonly subscription: Subscription;

  protected availableLanguages: LanguageEntry[] = [];
  protected currentLanguage: LanguageEntry | null = null;
  protected selectLanguageOptions = { header: '' };

  constructor() {
    addIcons({ helpCircleOutline, caretDown });
    // Fills the texts for the language already in use, so the first rendering does not depend on
    // the subject emitting.
    this.translateLanguages(this.app.appLanguage);
    this.subscription = this.app.changeLanguageSubject.subscribe((code) => this.translateLanguages(code));
  }

  ngOnDestroy(): void {
    // Otherwise the subject would go on calling into a destroyed page.
    this.subscription.unsubscribe();
  }

  /**
   * Texts are looked up at the moment of the call and do not change by themselves, so everything
   * translated here is rebuilt together.
   */
  private translateLanguages(code: string): void {
    this.availableLanguages = AppConfig.AVAILABLE_LANGUAGES.map((c) => ({
      code: c,
      name: this.app.text(`LANGUAGES.${c}.long-name`),
    }));
    this.selectLanguageOptions = { header: this.app.text('APP_SETTINGS_PAGE.select-language-title') };
    // Must come after the list is rebuilt: the entry is taken from it, and an earlier one would
    // carry its name in the previous language. A code that is not on the list gives null.
    this.currentLanguage = this.availableLanguages.find((l) => l.code === code) ?? null;
  }

  /**
   * An entry with name "English" and code "en" reads "English (en)"; no entry gives an empty text.
   */
  protected languageText(entry: LanguageEntry | null): string {
    return entry ? `${entry.name} (${entry.code})` : '';
  }

  /** The language choice: a tap on a language switches to it at once. */
  async chooseLanguage(): Promise<void> {
    const entry = await this.choices.choose({
      header: this.selectLanguageOptions.header,
      cancelText: this.app.text('CANCEL'),
      options: this.availableLanguages.map((language) => ({
        text: this.languageText(language),
        value: language,
        current: language.code === this.currentLanguage?.code,
        testId: 'language-' + language.code,
      })),
    });
    // A sheet closed without a choice leaves the language alone.
    if (entry) this.onSelectLanguage(entry);
  }

  /** A language picked here is the user's own choice, so it outlasts a restart instead of the device's. */
  onSelectLanguage(entry: LanguageEntry | null): void {
    // Picking the language already in use ends here, so it does not switch off following the
    // device.
    if (!entry || entry.code === this.app.appLanguage) return;
    // Cleared before the switch, so that setLang already runs with the user's choice in force.
    this.app.useDeviceLanguage = false;
    this.app.setLang(entry.code);
  }

  async openModal(page: PageName, params: Record<string, unknown>): Promise<void> {
    await this.screens.presentModal(page, params);
  }

  async showingMenu(event: Event): Promise<void> {
    // Keeps the tap from reaching handlers further up; the same event is then passed on to the
    // popover.
    event.stopPropagation();
    // The support info is read at the tap, so the popover gets what the API service holds by then.
    await this.screens.openPopover('PopoverStartPageMenu', { supportInfo: this.api.supportInfo }, event);
  }
}
