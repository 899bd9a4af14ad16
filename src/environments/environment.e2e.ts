// End-to-end build: the stand-in on its fixed test ports.
import { standInSettings } from './stand-in';

export const environment = standInSettings(18080, 18899);
