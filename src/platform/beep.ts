import { Injectable } from '@angular/core';

const FREQUENCY_HZ = 880;
const LENGTH_S = 0.18;

/** One short beep through Web Audio, which both the device's web view and a browser have. */
@Injectable({ providedIn: 'root' })
export class Beeper {
  private context: AudioContext | null = null;

  beep(): void {
    try {
      this.context ??= new AudioContext();
      const context = this.context;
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
}
