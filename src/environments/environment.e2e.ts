// End-to-end build: the stand-in that serves the app, with its socket 819 ports above (18080 and
// 18899 by default), so that several test runs can share one machine on other ports.
import { standInSettings } from './stand-in';

const servedFrom = Number(globalThis.location?.port) || 18080;

// A shorter time limit, so a hanging call ends within a quick test.
export const environment = standInSettings(servedFrom, servedFrom + 819, 10_000);
