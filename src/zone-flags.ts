/**
 * Zone.js settings, read when it loads (this file comes before it among the polyfills).
 *
 * The app and its libraries bind DOM events with `addEventListener`, which Zone.js still follows,
 * and never through `on…` properties that change what a screen shows. Custom elements' callbacks
 * run inside whatever zone connects them. Patching every `on…` property and wrapping every
 * element callback costs the start-up time for nothing, so both patches stay off.
 *
 * One consequence: the realtime connection's own callbacks (its library sets `onmessage` and the
 * like) run outside Angular's zone, so the socket service hands each message back to the zone.
 */
const zoneSettings = globalThis as unknown as Record<string, unknown>;
zoneSettings['__Zone_disable_on_property'] = true;
zoneSettings['__Zone_disable_customElements'] = true;
