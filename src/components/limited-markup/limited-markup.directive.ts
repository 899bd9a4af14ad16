import { Directive, ElementRef, OnChanges, SecurityContext, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { limitedMarkup } from '../../services/text-utils';

const TAG = /<br>|<b>|<\/b>/g;

/**
 * Shows a server text with its line breaks and bold, as `limitedMarkup` keeps them. Its only tags
 * are `<br>`, `<b>` and `</b>`, so the nodes are built directly instead of parsing the markup in the
 * sanitiser: lists draw many such texts. A text with an entity in it still goes through the
 * sanitiser, which turns the entity into its character.
 */
@Directive({ selector: '[appLimitedMarkup]' })
export class LimitedMarkupDirective implements OnChanges {
  readonly appLimitedMarkup = input<unknown>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly sanitizer = inject(DomSanitizer);

  // Drawn when the text changes, without an effect of its own: a list makes one directive a row.
  ngOnChanges(): void {
    this.draw(limitedMarkup(this.appLimitedMarkup()));
  }

  private draw(markup: string): void {
    const el = this.host.nativeElement;
    if (markup.includes('&')) {
      el.innerHTML = this.sanitizer.sanitize(SecurityContext.HTML, markup) ?? '';
      return;
    }
    el.replaceChildren();
    const open: HTMLElement[] = [el];
    let last = 0;
    const text = (to: number) => {
      if (to > last) open[open.length - 1].append(markup.slice(last, to));
    };
    for (const match of markup.matchAll(TAG)) {
      text(match.index);
      last = match.index + match[0].length;
      if (match[0] === '<br>') open[open.length - 1].append(document.createElement('br'));
      else if (match[0] === '<b>') open.push(open[open.length - 1].appendChild(document.createElement('b')));
      else if (open.length > 1) open.pop();
    }
    text(markup.length);
  }
}
