/*
 * Checks the pure text, distance, link, phone and comparison helpers against tables of inputs and
 * exact results. Cases call the helpers directly, without any Angular set-up, and share no state,
 * so their order does not matter. Because the expected values are exact, a change in truncation or
 * in the way an address is normalised fails here.
 */
import { calculateDistance, isEqual, numForm, safeWebLink, telAddress, trimLink } from './app-helpers';

describe('numForm', () => {
  const forms = ['заявка', 'заявки', 'заявок'] as const;
  // The last two digits are tested before the last one: 111 leaves 11 and takes the third form
  // although it ends in 1, while 121 leaves 21 and takes the first.
  it.each([
    [[0, 5, 11, 12, 14, 20, 25, 111, 112, 1000], 'заявок'],
    [[1, 21, 101, 121], 'заявка'],
    [[2, 3, 4, 22, 104, 122], 'заявки'],
  ])('%j take "%s"', (counts, expected) => {
    for (const n of counts) {
      expect(numForm(n, ...forms)).toBe(expected);
      expect(numForm(String(n), ...forms)).toBe(expected);
    }
  });

  it('puts the number in front on request, and gives nothing without a count', () => {
    expect(numForm(21, ...forms, true)).toBe('21 заявка');
    expect(numForm(undefined, ...forms)).toBe('');
    expect(numForm(null, ...forms, true)).toBe('');
  });
});

describe('calculateDistance', () => {
  // One degree along the equator is 6371 km × π/180, about 111.19 km, which is cut to 111, or to
  // 111194 in metres. A coordinate that is not a number gives 0, the same result as two identical
  // points.
  it.each([
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 1 }, false, 111],
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 1 }, true, 111194],
    [{ lat: '0', lng: '0' }, { lat: '0', lng: '1' }, true, 111194],
    [{ lat: 55.75, lng: 37.61 }, { lat: 55.75, lng: 37.61 }, true, 0],
    [{ lat: 'north', lng: 0 }, { lat: 0, lng: 1 }, false, 0],
  ])('from %j to %j (metres: %s) is %d', (from, to, inMeters, expected) => {
    expect(calculateDistance(from, to, inMeters)).toBe(expected);
  });

  it('is -1 when a point is missing', () => {
    expect(calculateDistance(null, { lat: 1, lng: 1 })).toBe(-1);
    expect(calculateDistance({ lat: 1, lng: 1 }, undefined)).toBe(-1);
  });

  it('truncates rather than rounds', () => {
    // 0.0099 degrees of latitude is about 1100.8 m
    expect(calculateDistance({ lat: 0, lng: 0 }, { lat: 0.0099, lng: 0 }, true)).toBe(1100);
  });
});

describe('trimLink', () => {
  it.each([
    ['https://example.org/a', 'example.org/a'],
    ['HTTPS://Example.org', 'Example.org'],
    ['HtTp://example.org/x?y=1', 'example.org/x?y=1'],
    ['//cdn.example.org/f.png', 'cdn.example.org/f.png'],
    ['example.org', 'example.org'],
    ['\\\\:/example.org', 'example.org'],
    // a host that merely begins with the letters of the scheme keeps them
    ['httpbin.org/get', 'httpbin.org/get'],
  ])('%s -> %s', (link, expected) => {
    expect(trimLink(link)).toBe(expected);
  });
});

describe('safeWebLink', () => {
  // Expected addresses come from URL.toString(), so a bare host gains a closing slash. In
  // "example.org:8080/x" the digit after the colon marks a port; otherwise "example.org:" would
  // count as a foreign scheme and be refused.
  it.each([
    ['https://example.org/page', 'https://example.org/page'],
    ['HTTPS://example.org/page', 'https://example.org/page'],
    ['http://example.org/', 'http://example.org/'],
    ['example.org/path', 'https://example.org/path'],
    ['//example.org', 'https://example.org/'],
    ['example.org:8080/x', 'https://example.org:8080/x'],
  ])('%s opens as %s', (link, expected) => {
    expect(safeWebLink(link)).toBe(expected);
  });

  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'file:///etc/passwd',
    'data:text/html,<b>x</b>',
    'mailto:a@b.c',
    '',
    '   ',
  ])('refuses %s', (link) => {
    expect(safeWebLink(link)).toBeNull();
  });
});

describe('telAddress', () => {
  // A plus counts only as the first character after trimming, so "call 7+999" loses it.
  it.each([
    ['+7 (999) 123-45-67', 'tel:+79991234567'],
    ['8 800 555-35-35', 'tel:88005553535'],
    ['  +375 29 123 45 67 ', 'tel:+375291234567'],
    ['+7999;ext=1?x=<b>', 'tel:+79991'],
    ['call 7+999', 'tel:7999'],
    ['', null],
    ['+', null],
    ['звоните', null],
    [null, null],
    [undefined, null],
  ])('%j dials %s', (phone, expected) => {
    expect(telAddress(phone)).toBe(expected);
  });
});

describe('isEqual', () => {
  // Bare values are unequal even to themselves, since only lists and plain records are compared.
  // Inside them, functions match by source text, dates by reference, and NaN never matches.
  it.each([
    [{ a: 1, b: [1, 2, { c: 'x' }] }, { b: [1, 2, { c: 'x' }], a: 1 }, true],
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 3, 2], false],
    [{ a: '1' }, { a: 1 }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[], {}, false],
    [5, 5, false],
    ['a', 'a', false],
    [{ f: () => 1 }, { f: () => 1 }, true],
    [{ d: new Date(0) }, { d: new Date(0) }, false],
    [{ n: NaN }, { n: NaN }, false],
    [{ n: null }, { n: null }, true],
    [{ n: null }, { n: {} }, false],
  ])('%j vs %j is %s', (a, b, expected) => {
    expect(isEqual(a, b)).toBe(expected);
  });
});
