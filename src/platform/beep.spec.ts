/*
 * Checks that Beeper gets its audio context running on a user gesture, whether or not a beep came
 * first. The fake class replaces the global AudioContext and records the contexts made, the resume
 * calls and the tones started, while its static userActivated flag decides whether resume takes
 * effect. Tests dispatch events on the document and wait a microtask for the resume promise.
 */
import { TestBed } from '@angular/core/testing';
import { Beeper } from './beep';

/** An audio context that a phone's web view lets run only once the user has touched the screen. */
class FakeAudioContext {
  static made: FakeAudioContext[] = [];
  static userActivated = false;
  state: AudioContextState = 'suspended';
  currentTime = 0;
  destination = {};
  tones = 0;
  /**
   * Resolves even when the state stays suspended, so the beeper has to look at the state and not
   * just at the promise.
   */
  resume = vi.fn(async () => {
    if (FakeAudioContext.userActivated) this.state = 'running';
  });
  constructor() {
    FakeAudioContext.made.push(this);
  }
  createOscillator() {
    const node = {
      frequency: { value: 0 },
      // Returns its target as Web Audio does, so connect calls can be chained.
      connect: (next: unknown) => next,
      start: () => this.tones++,
      stop: () => undefined,
    };
    return node;
  }
  createGain() {
    return {
      gain: { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined },
      connect: (next: unknown) => next,
    };
  }
}

function setUp() {
  // Static fields outlive a test, so they are cleared before each beeper is made.
  FakeAudioContext.made = [];
  FakeAudioContext.userActivated = false;
  vi.stubGlobal('AudioContext', FakeAudioContext);
  return TestBed.inject(Beeper);
}

afterEach(() => {
  // Destroying the module runs the beeper's ngOnDestroy, which takes its listeners off the
  // document that all tests share.
  TestBed.resetTestingModule();
  vi.unstubAllGlobals();
});

describe('Beeper', () => {
  it.each(['pointerdown', 'touchend', 'click', 'keydown'])(
    'the first %s makes the audio context and resumes it, later ones leave it be',
    async (gesture) => {
      const beeper = setUp();
      FakeAudioContext.userActivated = true;
      document.dispatchEvent(new Event(gesture));
      await Promise.resolve();
      const [context] = FakeAudioContext.made;
      expect(context?.resume).toHaveBeenCalledTimes(1);
      document.body.dispatchEvent(new Event(gesture, { bubbles: true }));
      beeper.beep();
      expect(FakeAudioContext.made).toHaveLength(1);
      expect(context.resume).toHaveBeenCalledTimes(1);
      expect(context.tones).toBe(1);
    },
  );

  it('a beep before any gesture is resumed by the first one', async () => {
    const beeper = setUp();
    beeper.beep();
    await Promise.resolve();
    const [context] = FakeAudioContext.made;
    expect(context.state).toBe('suspended');
    FakeAudioContext.userActivated = true;
    document.dispatchEvent(new Event('touchend'));
    await Promise.resolve();
    expect(context.state).toBe('running');
    expect(FakeAudioContext.made).toHaveLength(1);
  });
});
