/*
 * Checks when the slider directive loads its code and which sliders it starts afterwards. A small
 * host component renders one slider element per id, and the injected loader is replaced so that
 * each test controls how the load ends. `show` changes the ids and gives the rendered elements a
 * recording `initialize`, which lets the tests read the order of starts without the real slider
 * library.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppService } from '../../services/app.service';
import { settle } from '../../testing/fakes';
import { LazySliderDirective, SLIDER_KIT_LOADER, SliderKit } from './lazy-slider.directive';

@Component({
  imports: [LazySliderDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @for (id of sliders(); track id) {
      <swiper-container appLazySlider init="false" [attr.data-id]="id"><swiper-slide>x</swiper-slide></swiper-container>
    }
  `,
})
class HostComponent {
  readonly sliders = signal<number[]>([]);
}

const KIT: SliderKit = { SLIDER_MODULES: [], SLIDER_STYLES: ['.dots{}'] };

function setUp(load: () => Promise<SliderKit>) {
  const logs: unknown[][] = [];
  const starts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: SLIDER_KIT_LOADER, useValue: load },
      { provide: AppService, useValue: { log: (...args: unknown[]) => logs.push(args) } satisfies Partial<AppService> },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  const el = (id: number) => fixture.nativeElement.querySelector(`[data-id="${id}"]`);
  /** Shows these sliders; each records its own start, whether or not the real element is defined here. */
  const show = (ids: number[]) => {
    fixture.componentInstance.sliders.set(ids);
    // Rendering creates the directives, and the stubs are attached right after in the same
    // synchronous run. An await between the two could let a finished load call `initialize` too
    // early.
    fixture.detectChanges();
    for (const slider of fixture.nativeElement.querySelectorAll('swiper-container')) {
      slider.initialize = () => starts.push(slider.dataset['id'] ?? '');
    }
  };
  // The first render has no ids, so a test can confirm that nothing is loaded before a slider
  // appears.
  fixture.detectChanges();
  return { fixture, logs, starts, el, show };
}

describe('LazySliderDirective', () => {
  it('loads nothing until a slider renders, then starts each slider with the modules and styles', async () => {
    const load = vi.fn(async () => KIT);
    const { starts, el, show } = setUp(load);
    await settle();
    expect(load).not.toHaveBeenCalled();

    show([1, 2]);
    await settle();
    expect(starts).toEqual(['1', '2']);
    expect(el(1).injectStyles).toEqual(['.dots{}']);
    expect(el(2).modules).toBe(KIT.SLIDER_MODULES);
  });

  it('does not start a slider that left the page while the code loaded', async () => {
    // Assigned only when the loader is called, so a slider must be shown before `resolve` is used.
    let resolve!: (kit: SliderKit) => void;
    const { starts, show } = setUp(() => new Promise((r) => (resolve = r)));
    show([1, 2]);
    // Slider 1 is removed while the load is still pending; tracking by id keeps the element of
    // slider 2.
    show([2]);
    resolve(KIT);
    await settle();
    expect(starts).toEqual(['2']);
  });

  it('logs a failed load and leaves the slides as they are', async () => {
    const { starts, logs, show } = setUp(async () => Promise.reject(new Error('offline')));
    show([1]);
    await settle();
    expect(starts).toEqual([]);
    // Compares the first logged argument alone, so what is logged after the message is left open.
    expect(logs.map((l) => l[0])).toEqual(['LazySliderDirective: the slider did not load']);
  });
});
