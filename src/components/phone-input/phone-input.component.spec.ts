/*
 * Tests the phone input through its rendered country button and number field, with fakes for
 * ApiService, AppService and ChoiceSheet. The number check and the country patterns are the real
 * ones, so the tables of numbers below test those as well. `setUp` builds a new component and new
 * fakes for each test and returns them with helpers that choose a country and type a number. The
 * API fake holds the current country and expected length that the component writes and later reads
 * in `check()`, so a country is normally chosen before a number is checked.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { CountryCode } from '../../models/reference';
import { BUILT_IN_COUNTRIES } from '../../services/api/reference-data';
import { ApiService } from '../../services/api.service';
import { AppService } from '../../services/app.service';
import { ChoiceRequest, ChoiceSheet } from '../../services/choice-sheet';
import { settle } from '../../testing/fakes';
import { PhoneInputComponent } from './phone-input.component';

function setUp() {
  const alerts: { title: string | null; subTitle: string | null; message: string | null }[] = [];
  const app = {
    // Returns the key itself, followed by the parameters as JSON if there are some, so tests can
    // compare both without translations.
    text: (key: string, params?: Record<string, unknown>) => (params ? `${key} ${JSON.stringify(params)}` : key),
    getAlert: vi.fn(async (title: string | null, subTitle: string | null, message: string | null) => ({
      // An alert is recorded when it is presented, not when it is created, so leaving out
      // `present()` would make the alert tests fail.
      present: async () => void alerts.push({ title, subTitle, message }),
    })),
  };
  const api = {
    countryCodes: BUILT_IN_COUNTRIES.map((c) => ({ ...c, localizedName: c.iso })) as CountryCode[],
    currentCountry: null as CountryCode | null,
    currentCountryPhoneLength: 0,
    setDefaultRegions: vi.fn(() => {
      // Fresh copies again, so that a test's changes to the list do not reach the shared constant.
      // The tests rely on RU being the first entry.
      api.countryCodes = BUILT_IN_COUNTRIES.map((c) => ({ ...c }));
      api.currentCountry = api.countryCodes[0];
      api.currentCountryPhoneLength = 10;
    }),
  };
  const asked: ChoiceRequest<CountryCode>[] = [];
  // Read only when `choose` runs, so it must be set before the tap. Null matches no option and
  // yields undefined, which stands for a cancelled choice.
  let pick: string | null = null;
  const choices = {
    choose: vi.fn(async <T>(request: ChoiceRequest<T>): Promise<T | undefined> => {
      asked.push(request as unknown as ChoiceRequest<CountryCode>);
      return request.options.find((o) => (o.value as CountryCode).iso === pick)?.value;
    }) as ChoiceSheet['choose'],
  } satisfies Partial<ChoiceSheet>;
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ fallbackLang: 'ru', lang: 'ru' }),
      { provide: ApiService, useValue: api },
      { provide: AppService, useValue: app },
      { provide: ChoiceSheet, useValue: choices },
    ],
  });
  const fixture = TestBed.createComponent(PhoneInputComponent);
  // The template must be rendered once before the number field can be found below.
  fixture.detectChanges();
  const component = fixture.componentInstance;
  const numberField = fixture.nativeElement.querySelector('[data-testid="phone-number"]') as HTMLElement;

  /** Chooses the country as the select does, then types the number into the field. */
  function enter(iso: string, typed: string) {
    // The cast reaches a protected method, which skips the choice sheet; `tapCountry` goes through
    // the sheet instead.
    (component as unknown as { onCountryChosen(c: CountryCode): void }).onCountryChosen(
      api.countryCodes.find((c) => c.iso === iso)!,
    );
    // The field's own event is sent by hand with the text in `detail.value`, the way Ionic reports
    // typing.
    numberField.dispatchEvent(new CustomEvent('ionInput', { detail: { value: typed } }));
    fixture.detectChanges();
  }
  const tapCountry = async (iso: string | null) => {
    pick = iso;
    (fixture.nativeElement.querySelector('[data-testid="phone-country"]') as HTMLElement).click();
    // The click handler is asynchronous, so its choice has to finish before the redraw shows the
    // new country.
    await settle(10);
    fixture.detectChanges();
  };
  return { fixture, component, api, alerts, enter, asked, tapCountry };
}

describe('PhoneInputComponent: the country choice', () => {
  it('offers the countries with the chosen one marked and takes a tapped one at once', async () => {
    const { api, asked, tapCountry, fixture } = setUp();
    api.currentCountry = api.countryCodes[0];
    await tapCountry('KZ');
    expect(asked[0].header).toBe('SELECT_REGION_TITLE');
    expect(asked[0].options.map((o) => o.text)).toEqual(api.countryCodes.map((c) => `${c.localizedName} (+${c.tel})`));
    // RU and KZ share the code +7, so marking by calling code would mark both; a single marked
    // entry shows that the ISO code decides.
    expect(asked[0].options.filter((o) => o.current).map((o) => o.value.iso)).toEqual(['RU']);
    expect(api.currentCountry?.iso).toBe('KZ');
    // The fake starts with length 0, so 10 can only come from the pattern of the chosen country.
    expect(api.currentCountryPhoneLength).toBe(10);
    const face = fixture.nativeElement.querySelector('[data-testid="phone-country"]') as HTMLElement;
    expect(face.querySelector('.country-code')?.textContent?.trim()).toBe('+7');
    expect(face.querySelector('.visually-hidden')?.textContent?.trim()).toBe('PHONE_CODE: KZ');
  });

  it('changes nothing when the choice is cancelled', async () => {
    const { api, tapCountry } = setUp();
    api.currentCountry = api.countryCodes.find((c) => c.iso === 'MD')!;
    // Set by hand because assigning the country directly does not go through the component, which
    // would otherwise take the length from the pattern.
    api.currentCountryPhoneLength = 8;
    await tapCountry(null);
    expect(api.currentCountry.iso).toBe('MD');
    expect(api.currentCountryPhoneLength).toBe(8);
  });
});

describe('PhoneInputComponent: the patterns of the nine countries', () => {
  // Each row holds the country, the typed digits and the full number. For MD, "+", 373 and
  // 61234567 join to +37361234567, while `phone_number` stays exactly as typed.
  it.each([
    ['RU', '9123456789', '+79123456789'],
    ['KZ', '9123456789', '+79123456789'],
    ['KZ', '7012345678', '+77012345678'],
    ['MD', '61234567', '+37361234567'],
    ['BY', '291234567', '+375291234567'],
    ['BY', '012345678', '+375012345678'],
    ['UA', '501234567', '+380501234567'],
    ['KG', '700123456', '+996700123456'],
    ['AZ', '501234567', '+994501234567'],
    ['TJ', '901234567', '+992901234567'],
    ['UZ', '901234567', '+998901234567'],
  ])('%s takes %s as %s', async (iso, typed, phone) => {
    const { component, alerts, enter, api } = setUp();
    enter(iso, typed);
    const tel = api.countryCodes.find((c) => c.iso === iso)!.tel;
    expect(await component.check()).toEqual({ phone, phone_code: tel, phone_number: typed });
    expect(component.phoneNumber()).toBe(typed);
    expect(alerts).toEqual([]);
  });

  // The rows cover a wrong first digit, too few or too many digits, an empty field and foreign
  // characters. '912 345678' and '90123456a' have the expected 10 and 9 characters, so the length
  // rule lets them through and only the pattern refuses them. '+79123456789' fails because the
  // code is put in front again, giving '+7+79123456789'.
  it.each([
    ['RU', '0123456789', 10],
    ['RU', '912345678', 10],
    ['RU', '91234567890', 10],
    ['RU', '912 345678', 10],
    ['RU', '+79123456789', 10],
    ['RU', '', 10],
    ['KZ', '0123456789', 10],
    ['MD', '01234567', 8],
    ['MD', '6123456', 8],
    ['BY', '2912345678', 9],
    ['UA', '012345678', 9],
    ['UA', '5012345678', 9],
    ['KG', '70012345', 9],
    ['UZ', '90123456a', 9],
  ])('%s refuses %j and names %i digits', async (iso, typed, length) => {
    const { component, alerts, enter, api } = setUp();
    enter(iso, typed);
    expect(api.currentCountryPhoneLength).toBe(length);
    expect(await component.check()).toBeNull();
    expect(alerts).toHaveLength(1);
    expect(alerts[0].title).toBe('ENTER_CORRECT_PHONE_NUMBER');
    const tel = api.countryCodes.find((c) => c.iso === iso)!.tel;
    // The component passes the length as a number, but it arrives as text after `escapeParams`,
    // hence the `String` here.
    expect(alerts[0].message).toBe(
      `PHONE_NUMBER_FORMAT_SUBTITLE ${JSON.stringify({ country_code: tel, phone_length: String(length) })}`,
    );
    // A refused number stays in the field, so the user can correct it instead of typing it again.
    expect(component.phoneNumber()).toBe(typed);
  });

  it('checks every number afresh, whatever came before', async () => {
    const { component, enter } = setUp();
    // Valid, invalid, valid: a global regular expression kept between checks would remember its
    // `lastIndex` and could refuse a good number.
    enter('RU', '9123456789');
    expect(await component.check()).not.toBeNull();
    enter('RU', '0123456789');
    expect(await component.check()).toBeNull();
    enter('RU', '9123456789');
    expect(await component.check()).not.toBeNull();
  });

  it('before any country is chosen, takes the built-in list and asks again', async () => {
    const { component, api, alerts, fixture } = setUp();
    // `enter` is not used because it would choose a country first, and this test needs none
    // chosen.
    const field = fixture.nativeElement.querySelector('[data-testid="phone-number"]') as HTMLElement;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '9123456789' } }));
    // The number would fit RU, yet the first check still refuses it: the user has not yet seen
    // which country it is read for. The second check below finds RU chosen and accepts the same
    // digits.
    expect(await component.check()).toBeNull();
    expect(api.setDefaultRegions).toHaveBeenCalledTimes(1);
    expect(api.currentCountry?.iso).toBe('RU');
    expect(alerts.map((a) => a.title)).toEqual(['ENTER_CORRECT_PHONE_NUMBER']);
    expect(await component.check()).toEqual({ phone: '+79123456789', phone_code: '7', phone_number: '9123456789' });
  });

  it('a country without a phone format gives its alert and the built-in list with Russia', async () => {
    const { component, api, alerts } = setUp();
    const unknown = { iso: 'XX', tel: '999', localizedName: 'X' };
    api.countryCodes.push(unknown);
    (component as unknown as { onCountryChosen(c: CountryCode): void }).onCountryChosen(unknown);
    // `onCountryChosen` does not wait for the fallback, so the test yields twice: once for the
    // alert to be created and once for it to be presented, after which the built-in list is set.
    // Another await in that path would need another turn here.
    await Promise.resolve();
    await Promise.resolve();
    expect(alerts[0]).toEqual({
      title: 'PHONE_PATTERN_NOT_DEFINED_ALERT_TITLE',
      subTitle: 'PHONE_PATTERN_NOT_DEFINED_ALERT_SUBTITLE',
      message: null,
    });
    expect(api.setDefaultRegions).toHaveBeenCalled();
    expect(api.currentCountry?.iso).toBe('RU');
    expect(api.currentCountryPhoneLength).toBe(10);
  });
});
