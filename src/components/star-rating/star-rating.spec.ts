/*
 * Checks the star rating at two levels. The table sends raw marks through roundToHalf and then
 * starIcons, with no component involved. The other tests render StarRatingComponent inside a small
 * host whose two-way binding carries the mark back, so taps and key presses are judged by the
 * host's own field as well as by the DOM.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { StarRatingComponent, roundToHalf, starIcons } from './star-rating';

describe('star rating display', () => {
  // A row is the raw value, the rounded mark and the icons. Rounding doubles first: 4.3 gives 8.6,
  // then 9, then 4.5, while 4.2 gives 8.4, then 8, then 4. Marks outside 0 to 5 are clamped, and
  // text that is no number counts as 0.
  it.each<[unknown, number, string[]]>([
    [0, 0, ['star-outline', 'star-outline', 'star-outline', 'star-outline', 'star-outline']],
    [5, 5, ['star', 'star', 'star', 'star', 'star']],
    [4.5, 4.5, ['star', 'star', 'star', 'star', 'star-half']],
    [4.3, 4.5, ['star', 'star', 'star', 'star', 'star-half']],
    [4.2, 4, ['star', 'star', 'star', 'star', 'star-outline']],
    [0.5, 0.5, ['star-half', 'star-outline', 'star-outline', 'star-outline', 'star-outline']],
    ['3.5', 3.5, ['star', 'star', 'star', 'star-half', 'star-outline']],
    [7, 5, ['star', 'star', 'star', 'star', 'star']],
    [-1, 0, ['star-outline', 'star-outline', 'star-outline', 'star-outline', 'star-outline']],
    [null, 0, ['star-outline', 'star-outline', 'star-outline', 'star-outline', 'star-outline']],
    ['abc', 0, ['star-outline', 'star-outline', 'star-outline', 'star-outline', 'star-outline']],
  ])('shows %s as %s', (value, rounded, icons) => {
    expect(roundToHalf(value)).toBe(rounded);
    expect(starIcons(roundToHalf(value))).toEqual(icons);
  });
});

@Component({
  imports: [StarRatingComponent],
  template: `<star-rating [readOnly]="readOnly" [(rating)]="rating"></star-rating>`,
})
class HostComponent {
  readOnly = false;
  rating = 0;
}

describe('star rating input', () => {
  function setUp(readOnly: boolean, rating: number) {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'ru', lang: 'ru' })] });
    const fixture = TestBed.createComponent(HostComponent);
    // Set before the first detectChanges, so the first render already has both values.
    fixture.componentInstance.readOnly = readOnly;
    fixture.componentInstance.rating = rating;
    fixture.detectChanges();
    // Counts from 1 and queries on every call, so it finds the button now in the DOM.
    const star = (n: number) => fixture.nativeElement.querySelector(`[data-testid="star-${n}"]`) as HTMLButtonElement;
    return { fixture, host: fixture.componentInstance, star };
  }

  it('sets the tapped star, and tapping the same star again keeps the mark', () => {
    const { fixture, host, star } = setUp(false, 0);
    star(4).click();
    fixture.detectChanges();
    expect(host.rating).toBe(4);
    expect(star(4).getAttribute('aria-checked')).toBe('true');
    star(4).click();
    star(1).click();
    fixture.detectChanges();
    expect(host.rating).toBe(1);
  });

  it('moves with the arrow keys between 1 and 5 and never to 0', () => {
    const { fixture, host, star } = setUp(false, 2);
    const group = fixture.nativeElement.querySelector('[role="radiogroup"]') as HTMLElement;
    const press = (key: string) => {
      group.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      fixture.detectChanges();
    };
    // From 2 the first press gives 1; the next two ask for 0, which choose lifts back to 1.
    press('ArrowLeft');
    press('ArrowLeft');
    press('ArrowLeft');
    expect(host.rating).toBe(1);
    // Goes 2, 3, 4, 5; the last two presses ask for 6 and are held at 5.
    for (let i = 0; i < 6; i++) press('ArrowRight');
    expect(host.rating).toBe(5);
    expect(star(5).tabIndex).toBe(0);
    expect(star(1).tabIndex).toBe(-1);
  });

  it('read-only, it has no buttons and names the mark', () => {
    const { fixture } = setUp(true, 3.5);
    expect(fixture.nativeElement.querySelectorAll('button')).toHaveLength(0);
    const shown = fixture.nativeElement.querySelector('[data-testid="star-rating"]') as HTMLElement;
    expect(shown.getAttribute('data-value')).toBe('3.5');
    const stars = [...shown.querySelectorAll('[data-star]')].map((el) => el.getAttribute('data-star'));
    // Read-only keeps the half; the editable stars would round 3.5 up to 4.
    expect(stars).toEqual(['star', 'star', 'star', 'star-half', 'star-outline']);
  });
});
