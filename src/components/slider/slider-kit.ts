// The slider element with only the module our sliders use (the dots), instead of its bundle of
// every module. Importing this module defines <swiper-container>; give each one the two values
// below before `initialize()`.
import { register } from 'swiper/element';
import * as paginationCss from 'swiper/element/css/pagination' with { loader: 'text' };
import { Pagination } from 'swiper/modules';

register();

export const SLIDER_MODULES = [Pagination];

/** The element draws inside its shadow root, so the dots' styles go in as text. */
export const SLIDER_STYLES = [(paginationCss as unknown as { default: string }).default];
