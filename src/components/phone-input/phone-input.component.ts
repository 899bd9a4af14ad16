import { Component, inject, input, model } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { caretDown } from 'ionicons/icons';
import { CountryCode } from '../../models/reference';
import { ApiService } from '../../services/api.service';
import { AppConfig } from '../../services/app-config';
import { AppService } from '../../services/app.service';
import { ChoiceSheet } from '../../services/choice-sheet';
import { escapeParams } from '../../services/text-utils';
import { PhoneParts, checkPhoneNumber } from './phone-check';

/**
 * The phone number input: the country (one choice for the whole app, held by ApiService)
 * and the national number, which its host holds. `check()` runs the pattern check with its alerts.
 */
@Component({
  selector: 'phone-input',
  imports: [TranslatePipe, IonInput, IonIcon],
  templateUrl: './phone-input.component.html',
  styleUrl: './phone-input.component.scss',
})
export class PhoneInputComponent {
  protected readonly api = inject(ApiService);
  private readonly app = inject(AppService);
  private readonly choices = inject(ChoiceSheet);

  /** The national number, without "+" and the calling code. */
  readonly phoneNumber = model<string>('');
  readonly inputType = input<'tel' | 'number'>('tel');
  /** The row's label text, already translated; none on the sign-in screen. */
  readonly label = input<string | null>(null);

  constructor() {
    addIcons({ caretDown });
  }

  /** The country choice: a tap on a country chooses it at once. */
  protected async chooseCountry(): Promise<void> {
    // Russia and Kazakhstan share the calling code, so countries are told apart by ISO code.
    const current = this.api.currentCountry?.iso;
    const country = await this.choices.choose({
      header: this.app.text('SELECT_REGION_TITLE'),
      cancelText: this.app.text('CANCEL'),
      options: this.api.countryCodes.map((c) => ({
        text: `${c.localizedName} (+${c.tel})`,
        value: c,
        current: c.iso === current,
        testId: 'country-' + c.iso,
      })),
    });
    if (country) this.onCountryChosen(country);
  }

  protected onCountryChosen(country: CountryCode | null): void {
    if (!country) return;
    this.api.currentCountry = country;
    this.changeCurrentCountry();
  }

  protected onNumberInput(value: unknown): void {
    this.phoneNumber.set(value === null || value === undefined ? '' : String(value));
  }

  changeCurrentCountry(): void {
    const iso = this.api.currentCountry?.iso;
    const pattern = iso ? AppConfig.PHONE_PATTERNS[iso.toUpperCase()] : undefined;
    if (pattern) this.api.currentCountryPhoneLength = pattern.phoneLength;
    else this.setDefaultRegions();
  }

  /** Tells the user the chosen country has no phone format and falls back to the built-in list. */
  async setDefaultRegions(): Promise<void> {
    const alert = await this.app.getAlert(
      this.app.text('PHONE_PATTERN_NOT_DEFINED_ALERT_TITLE'),
      this.app.text('PHONE_PATTERN_NOT_DEFINED_ALERT_SUBTITLE'),
      null,
      'OK',
    );
    await alert.present();
    this.api.setDefaultRegions();
  }

  /** The checked number, or null after the alert that says why it was refused. */
  async check(): Promise<PhoneParts | null> {
    const result = checkPhoneNumber(this.api.currentCountry, this.phoneNumber(), this.api.currentCountryPhoneLength);
    if (result.ok) return result.parts;
    if (result.reason === 'no-pattern') {
      await this.setDefaultRegions();
      return null;
    }
    // Before the country list has loaded nothing is chosen: take the built-in list, so the user
    // sees the country the number will be read for, and ask again.
    if (result.reason === 'no-country') this.api.setDefaultRegions();
    await this.showFormatAlert();
    return null;
  }

  private async showFormatAlert(): Promise<void> {
    const params = escapeParams({
      country_code: this.api.currentCountry?.tel ?? '',
      phone_length: this.api.currentCountryPhoneLength,
    });
    // The format text carries line breaks as markup, which only an alert's message shows.
    const alert = await this.app.getAlert(
      this.app.text('ENTER_CORRECT_PHONE_NUMBER'),
      null,
      this.app.text('PHONE_NUMBER_FORMAT_SUBTITLE', params),
      'OK',
    );
    await alert.present();
  }
}
