import { Directive, input, output } from '@angular/core';

/**
 * A press that leaves the focus where it is, so the message box keeps its keyboard open: the
 * touch or mouse press itself is swallowed and its end counts as the press. A press made with the
 * keyboard (a click without a pointer) counts as well.
 */
@Directive({
  selector: '[appKeepFocusPress]',
  host: {
    '(touchstart)': 'swallow($event)',
    '(touchmove)': 'swallow($event)',
    '(mousedown)': 'swallow($event)',
    '(touchend)': 'release($event)',
    '(mouseup)': 'release($event)',
    '(click)': 'onClick($event)',
  },
})
export class KeepFocusPressDirective {
  readonly appKeepFocusPress = output<void>();
  readonly pressDisabled = input(false);

  protected swallow(event: Event): void {
    event.stopPropagation();
    event.preventDefault();
  }

  protected release(event: Event): void {
    this.swallow(event);
    if (!this.pressDisabled()) this.appKeepFocusPress.emit();
  }

  protected onClick(event: MouseEvent): void {
    this.swallow(event);
    if (event.detail === 0 && !this.pressDisabled()) this.appKeepFocusPress.emit();
  }
}
