import { DOCUMENT, Injectable, OnDestroy, inject } from '@angular/core';

const FREQUENCY_HZ = 880;
const LENGTH_S = 0.18;

/** The gestures after which a web view lets sound start. */
const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'click', 'keydown'] as const;

/**
 * One short beep through Web Audio, which both the device's web view and a browser have. A phone's
 * web view keeps an audio context suspended until it is started from a user gesture, while the
 * beeps come from push notices: the context is made and resumed on the first gesture.
 */
@Injectable({ providedIn: 'root' })
export class Beeper implements OnDestroy {
  private readonly document = inject(DOCUMENT);
  private context: AudioContext | null = null;
  private readonly unlock = () => this.wake();

  constructor() {
    for (const gesture of GESTURES)
      this.document.addEventListener(gesture, this.unlock, { capture: true, passive: true });
  }

  beep(): void {
    try {
      const context = this.wake();
      if (!context) return;
      const tone = context.createOscillator();
      const volume = context.createGain();
      tone.frequency.value = FREQUENCY_HZ;
      volume.gain.setValueAtTime(0.2, context.currentTime);
      volume.gain.exponentialRampToValueAtTime(0.001, context.currentTime + LENGTH_S);
      tone.connect(volume).connect(context.destination);
      tone.start();
      tone.stop(context.currentTime + LENGTH_S);
    } catch {
      // A device without sound output still gets the toast.
    }
  }

  /** The context, asked to run; once it runs the gestures are no longer needed. */
  private wake(): AudioContext | null {
    try {
      this.context ??= new AudioContext();
    } catch {
      return null;
    }
    const context = this.context;
    if (context.state === 'running') {
      this.stopWatching();
    } else {
      context.resume().then(
        () => {
          if (context.state === 'running') this.stopWatching();
        },
        () => undefined,
      );
    }
    return context;
  }

  private stopWatching(): void {
    for (const gesture of GESTURES) this.document.removeEventListener(gesture, this.unlock, { capture: true });
  }

  ngOnDestroy(): void {
    this.stopWatching();
  }
}
