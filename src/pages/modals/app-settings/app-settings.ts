/*
 * Lets a person follow the device's language or fix one, working on copies until the save. On
 * opening, the flag and the current language are read from AppService; the checkbox and the choice
 * sheet change only the page's own fields, so going back discards them. While the page is open, a
 * subscription to language changes translates the list again. A save writes the flag to AppService
 * first and then starts the matching switch.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonFooter } from '@ionic/angular/ion-footer';
import { addIcons } from 'ionicons';
import { caretDown, close, informationCircleOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { AppConfig } from '../../../services/app-config';
import { AppService } from '../../../services/app.service';
import { ChoiceSheet } from '../../../services/choice-sheet';
import { ScreenService, ownModal } from '../../../services/screen.service';
import { LIST_MODAL_IMPORTS } from '../list-modal';

export interface LanguageEntry {
  /**
   * Also forms the translation key: the code ru reads LANGUAGES.ru.long-name.
   */
  code: string;
  name: string;
}

/** The language settings: follow the device's language, or use the one picked here. */
@Component({
  selector: 'page-app-settings',
  imports: [LIST_MODAL_IMPORTS, IonCheckbox, IonFooter],
  templateUrl: './app-settings.html',
  styleUrl: './app-settings.scss',
})
export class AppSettingsPage implements OnInit, OnDestroy {
  private readonly app = inject(AppService);
  private readonly screens = inject(ScreenService);
  private readonly choices = inject(ChoiceSheet);
  private readonly ownModal = ownModal();

  useDeviceLanguage = false;
  availableLanguages: LanguageEntry[] = [];
  currentLanguage: LanguageEntry | null = null;
  selectLanguageOptions = { header: '' };
  private languageChanges: Subscription | null = null;

  constructor() {
    addIcons({ close, informationCircleOutline, caretDown });
  }

  ngOnInit(): void {
    this.useDeviceLanguage = this.app.useDeviceLanguage;
    // The list has to exist before translateEntries runs, which fills in the empty names and finds
    // the current entry in it.
    this.availableLanguages = AppConfig.AVAILABLE_LANGUAGES.map((code) => ({ code, name: '' }));
    this.translateEntries(this.app.appLanguage);
    this.languageChanges = this.app.changeLanguageSubject.subscribe((code) => this.translateEntries(code));
  }

  ngOnDestroy(): void {
    // Ends the subscription, which would otherwise keep the closed page reachable and translating.
    this.languageChanges?.unsubscribe();
  }

  private translateEntries(code: string): void {
    this.selectLanguageOptions = { header: this.app.text('APP_SETTINGS_PAGE.select-language-title') };
    // The entries are renamed in place, so currentLanguage, which points at one of them, shows the
    // new name too.
    for (const entry of this.availableLanguages) entry.name = this.app.text(`LANGUAGES.${entry.code}.long-name`);
    // A code missing from the list keeps the earlier entry. A language change also replaces a pick
    // that was not yet saved.
    this.currentLanguage = this.availableLanguages.find((e) => e.code === code) ?? this.currentLanguage;
  }

  protected entryText(entry: LanguageEntry | null): string {
    return entry ? `${entry.name} (${entry.code})` : '';
  }

  protected onDeviceLanguageChange(event: CustomEvent<{ checked: boolean }>): void {
    this.useDeviceLanguage = event.detail.checked;
  }

  /** Picking a language only chooses it; the save applies it. */
  async chooseLanguage(): Promise<void> {
    const entry = await this.choices.choose({
      header: this.selectLanguageOptions.header,
      cancelText: this.app.text('CANCEL'),
      options: this.availableLanguages.map((e) => ({
        text: this.entryText(e),
        value: e,
        current: e.code === this.currentLanguage?.code,
        testId: 'app-settings-language-' + e.code,
      })),
    });
    // No entry means the sheet gave no choice, and the earlier one stays.
    if (entry) this.currentLanguage = entry;
  }

  async showInfo(event: Event): Promise<void> {
    await this.screens.openPopover('PopoverLanguageInfo', {}, event);
  }

  /** Hands the choice to AppService, which switches and stores the language; the screen stays open. */
  async save(): Promise<void> {
    const loader = await this.app.getLoader();
    await loader.present();
    // Written before either call, so the service already holds the new flag while it switches the
    // language.
    this.app.useDeviceLanguage = this.useDeviceLanguage;
    // The switch is started but not awaited, so the loader does not stay up until it ends. If no
    // entry is current, the app's present language is set again.
    const switching = this.useDeviceLanguage
      ? this.app.setDeviceLanguage()
      : this.app.setLang(this.currentLanguage?.code ?? this.app.appLanguage);
    // As nothing awaits this promise, a failure has to be caught here or it would be an unhandled
    // rejection.
    switching.catch((error) => this.app.log('AppSettingsPage.save could not switch the language', error));
    // A loader that fails to close does not make the save fail.
    await loader.dismiss().catch(() => undefined);
  }

  backPressed(): void {
    void this.screens.closeModal(this.ownModal);
  }
}
