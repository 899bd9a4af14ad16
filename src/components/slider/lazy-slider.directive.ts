import { Directive, ElementRef, InjectionToken, OnInit, inject } from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import { AppService } from '../../services/app.service';

export type SliderKit = Pick<typeof import('./slider-kit'), 'SLIDER_MODULES' | 'SLIDER_STYLES'>;

let kit: Promise<SliderKit> | undefined;

/** The slider code, loaded when the first slider renders: screens without one never load it. */
export function loadSliderKit(): Promise<SliderKit> {
  kit ??= import('./slider-kit');
  kit.catch(() => (kit = undefined));
  return kit;
}

/** How the directive gets the slider code; tests hand in their own. */
export const SLIDER_KIT_LOADER = new InjectionToken<() => Promise<SliderKit>>('SLIDER_KIT_LOADER', {
  providedIn: 'root',
  factory: () => loadSliderKit,
});

/** Starts a `<swiper-container init="false">` once the slider code is there. */
@Directive({ selector: 'swiper-container[appLazySlider]' })
export class LazySliderDirective implements OnInit {
  private readonly host = inject<ElementRef<SwiperContainer>>(ElementRef);
  private readonly app = inject(AppService);
  private readonly load = inject(SLIDER_KIT_LOADER);

  ngOnInit(): void {
    this.load().then(
      ({ SLIDER_MODULES, SLIDER_STYLES }) => {
        const el = this.host.nativeElement;
        // The host may have gone, or been started already, while the code loaded.
        if (!el.isConnected || el.swiper) return;
        Object.assign(el, { modules: SLIDER_MODULES, injectStyles: SLIDER_STYLES });
        el.initialize();
      },
      (error) => this.app.log('LazySliderDirective: the slider did not load', error),
    );
  }
}
