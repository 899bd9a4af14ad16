/*
 * Tests the offline city search in two layers. A small fixture with fixed names, points and
 * populations pins down the rules for matching, ranking, limits and distance. The shipped JSON
 * list then goes through the same CityIndex, to check that its data is complete and that
 * well-known cities come out first or nearest.
 */
import shipped from '../../assets/geo/cis-cities.json';
import { CityIndex, CityList, distanceKm, normalizeName } from './city-index';

const COUNTRIES = {
  RU: { ru: 'Россия', en: 'Russia' },
  BY: { ru: 'Беларусь', en: 'Belarus' },
  KZ: { ru: 'Казахстан', en: 'Kazakhstan' },
  MD: { ru: 'Молдова', en: 'Moldova' },
};

/**
 * The populations decide the expected order within a rank, so changing one can reorder results
 * below.
 */
const FIXTURE: CityList = {
  countries: COUNTRIES,
  cities: [
    { c: 'RU', ru: 'Москва', en: 'Moscow', lat: 55.7558, lng: 37.6173, pop: 13_010_000 },
    { c: 'RU', ru: 'Мытищи', en: 'Mytishchi', lat: 55.9116, lng: 37.7308, pop: 240_000 },
    { c: 'RU', ru: 'Нижний Новгород', en: 'Nizhny Novgorod', lat: 56.3269, lng: 44.0059, pop: 1_210_000 },
    { c: 'RU', ru: 'Великий Новгород', en: 'Veliky Novgorod', lat: 58.5215, lng: 31.2755, pop: 220_000 },
    { c: 'RU', ru: 'Ростов-на-Дону', en: 'Rostov-on-Don', lat: 47.2357, lng: 39.7015, pop: 1_140_000 },
    { c: 'RU', ru: 'Орёл', en: 'Oryol', lat: 52.9703, lng: 36.0635, pop: 300_000, alt: ['Orel'] },
    { c: 'RU', ru: 'Петропавловск-Камчатский', en: 'Petropavlovsk-Kamchatsky', lat: 53.05, lng: 158.65, pop: 180_000 },
    { c: 'BY', ru: 'Минск', en: 'Minsk', lat: 53.9006, lng: 27.559, pop: 2_000_000 },
    { c: 'BY', ru: 'Могилёв', en: 'Mogilev', lat: 53.9168, lng: 30.3449, pop: 360_000 },
    { c: 'KZ', ru: 'Петропавловск', en: 'Petropavl', lat: 54.8667, lng: 69.15, pop: 220_000 },
    { c: 'KZ', ru: 'Алматы', en: 'Almaty', lat: 43.222, lng: 76.8512, pop: 2_200_000, alt: ['Алма-Ата'] },
    { c: 'MD', ru: 'Кишинёв', en: 'Chisinau', lat: 47.0105, lng: 28.8638, pop: 640_000, alt: ['Chișinău'] },
  ],
};

const names = (cities: { en: string }[]) => cities.map((c) => c.en);

describe('CityIndex.search', () => {
  const index = new CityIndex(FIXTURE);

  // Each row is a label, the typed text and the full expected order. For "м" four names begin with
  // the letter, and population sorts them: 13,010,000, 2,000,000, 360,000, 240,000. "сква" stands
  // inside "москва" but begins no word, and " - " normalizes to an empty query, which returns
  // nothing.
  it.each([
    ['Russian prefix', 'мос', ['Moscow']],
    ['English prefix', 'Mos', ['Moscow']],
    ['upper case', 'МИНСК', ['Minsk']],
    ['ё typed as е', 'орел', ['Oryol']],
    ['an alternative name', 'orel', ['Oryol']],
    ['a former name with its hyphen left out', 'алма ата', ['Almaty']],
    ['accents typed or not', 'chișin', ['Chisinau']],
    ['accents left out', 'chisin', ['Chisinau']],
    ['hyphens typed as spaces', 'ростов на', ['Rostov-on-Don']],
    ['a later word of the name, bigger city first', 'новгор', ['Nizhny Novgorod', 'Veliky Novgorod']],
    ['whole names before later words', 'м', ['Moscow', 'Minsk', 'Mogilev', 'Mytishchi']],
    ['"city, country" narrows by the country', 'петропавловск, каз', ['Petropavl']],
    ['nothing for a text no name begins with', 'сква', []],
    ['nothing for punctuation only', ' - ', []],
  ])('%s: %j', (_case, text, expected) => {
    expect(names(index.search(text))).toEqual(expected);
  });

  it('keeps to the given countries, in any letter case', () => {
    // Both names begin with the text, so they share a rank and 220,000 people come before 180,000.
    expect(names(index.search('петропавловск'))).toEqual(['Petropavl', 'Petropavlovsk-Kamchatsky']);
    // Codes are upper-cased before comparing, so "kz" finds the records marked "KZ".
    expect(names(index.search('петропавловск', ['kz']))).toEqual(['Petropavl']);
    expect(names(index.search('м', ['BY']))).toEqual(['Minsk', 'Mogilev']);
    expect(names(index.search('мос', ['UA']))).toEqual([]);
  });

  it('stops at the limit, biggest cities first', () => {
    // The cut comes after sorting, so the limit drops the smallest matches, not the last ones in
    // the list.
    expect(names(index.search('м', [], 2))).toEqual(['Moscow', 'Minsk']);
  });

  it('describes a city in the interface language, with its country', () => {
    const [moscow] = index.search('moscow');
    expect(index.describe(moscow, 'ru')).toBe('Москва, Россия');
    expect(index.describe(moscow, 'en')).toBe('Moscow, Russia');
    // toBe holds because search and the id lookup hand out the same object, built once in the
    // constructor.
    expect(index.byPlaceId(moscow.id)).toBe(moscow);
    expect(index.byPlaceId('city-999')).toBeNull();
  });
});

describe('CityIndex.nearest', () => {
  const index = new CityIndex(FIXTURE);

  // The first point is about 5 km from Mytishchi and 14 km from Moscow. Both are within the radius
  // and Moscow is listed first, so only the comparison of distances gives Mytishchi.
  it('finds the nearest city within the radius and nothing farther', () => {
    // Between Moscow and Mytishchi, nearer Mytishchi.
    expect(index.nearest({ lat: 55.87, lng: 37.7 }, 120)?.city.en).toBe('Mytishchi');
    expect(index.nearest({ lat: 55.76, lng: 37.62 }, 120)?.city.en).toBe('Moscow');
    // Sydney is nowhere near the list.
    expect(index.nearest({ lat: -34.397, lng: 150.644 }, 120)).toBeNull();
    // About 80 km from Minsk: inside 120 km, outside 50 km.
    const near = { lat: 53.9, lng: 28.78 };
    // Mogilev, a little over 100 km away, is also within 120 km, so the closer of two candidates
    // has to win here.
    expect(index.nearest(near, 120)?.city.en).toBe('Minsk');
    expect(index.nearest(near, 50)).toBeNull();
  });

  it('measures the great-circle distance', () => {
    const moscow = { lat: 55.7558, lng: 37.6173 };
    const minsk = { lat: 53.9006, lng: 27.559 };
    // A range rather than an exact number, since the result depends on the earth radius used.
    expect(distanceKm(moscow, minsk)).toBeGreaterThan(670);
    expect(distanceKm(moscow, minsk)).toBeLessThan(680);
    expect(distanceKm(moscow, moscow)).toBe(0);
  });
});

describe('the shipped city list', () => {
  const list = shipped as CityList;
  const index = new CityIndex(list);

  it('names every city in Russian and English, in a known country, with a point', () => {
    // The constructor drops records without finite coordinates or a string country code; equal
    // sizes prove that none was dropped.
    expect(index.size).toBe(list.cities.length);
    expect(index.size).toBeGreaterThan(150);
    for (const city of list.cities) {
      // The second argument names the city in the failure message, as one loop covers the whole
      // list.
      expect(list.countries[city.c], city.en).toBeDefined();
      expect(city.ru && city.en, city.en).toBeTruthy();
      expect(Math.abs(city.lat) <= 90 && Math.abs(city.lng) <= 180, city.en).toBe(true);
    }
    for (const iso of ['RU', 'BY', 'MD', 'UA', 'KG', 'AZ', 'KZ', 'TJ', 'UZ']) {
      expect(
        list.cities.some((c) => c.c === iso),
        iso,
      ).toBe(true);
    }
  });

  it.each([
    ['мин', 'BY', 'Минск, Беларусь'],
    ['tash', 'UZ', 'Ташкент, Узбекистан'],
    ['киев', 'UA', 'Киев, Украина'],
    ['kiev', 'UA', 'Киев, Украина'],
    ['астана', 'KZ', 'Астана, Казахстан'],
    ['бишкек', 'KG', 'Бишкек, Кыргызстан'],
  ])('finds %j in %s first', (text, iso, description) => {
    // The country filter is applied before ranking, so each text competes only with names of its
    // own country.
    const [first] = index.search(text, [iso]);
    expect(index.describe(first, 'ru')).toBe(description);
  });

  // The points are rounded, so the capital must win by distance and not by an exact match.
  it('puts each capital nearest to its own point', () => {
    for (const [lat, lng, en] of [
      [55.75, 37.62, 'Moscow'],
      [53.9, 27.56, 'Minsk'],
      [41.3, 69.24, 'Tashkent'],
      [40.41, 49.87, 'Baku'],
    ] as const) {
      expect(index.nearest({ lat, lng }, 120)?.city.en).toBe(en);
    }
  });

  it('is normalised the same way it is searched', () => {
    // The outer spaces go and each hyphen becomes one space, which lets typed spaces match
    // hyphenated names.
    expect(normalizeName('  Ростов-на-Дону ')).toBe('ростов на дону');
    expect(normalizeName('Королёв')).toBe('королев');
  });
});
