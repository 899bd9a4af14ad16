/*
 * Checks, one table row per case, how failureReason sorts browser codes, plugin errors and a
 * missing error into its three reasons.
 */
import { failureReason } from './geolocation';

describe('failureReason', () => {
  it.each([
    // The browser's GeolocationPositionError codes.
    [{ code: 1, message: 'User denied Geolocation' }, 'denied'],
    [{ code: 2, message: 'Position unavailable' }, 'unavailable'],
    [{ code: 3, message: 'Timeout expired' }, 'timeout'],
    // The native plugins' own codes and messages.
    [{ code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, 'denied'],
    [
      { code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time. Try with a higher timeout.' },
      'timeout',
    ],
    [{ message: 'The operation timed out' }, 'timeout'],
    [new Error('Location services are not enabled'), 'unavailable'],
    [undefined, 'unavailable'],
  ])('%j is %s', (error, reason) => {
    // Code 2, the "not enabled" message and undefined match no earlier rule, so all three end at
    // the default, unavailable.
    expect(failureReason(error)).toBe(reason);
  });
});
