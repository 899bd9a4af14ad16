// Default build: every environment points at the stand-in server on this machine.
import { standInSettings } from './stand-in';

export const environment = standInSettings(8080, 8899);
