/*
 * Builds the settings of the default and end-to-end builds from two ports and a time limit in
 * milliseconds, with every server address on the loopback host.
 */
import { BuildSettings, ServerEnvironment } from './environment.model';

/** Build settings that point every environment at the stand-in server on this machine. */
export function standInSettings(port: number, socketPort: number, callTimeLimitMs = 30_000): BuildSettings {
  // One object serves all three environments, so a change made through one shows in the others,
  // and envType does not alter the addresses.
  const standIn: ServerEnvironment = {
    apiUrl: `http://127.0.0.1:${port}/api`,
    authUrl: `http://127.0.0.1:${port}`,
    socketHost: `http://127.0.0.1:${socketPort}`,
    clientSecret: 'tmbrLocalStandInSecret000000000000000000',
  };
  return {
    envType: 'remote',
    environments: { local: standIn, remote: standIn, develop: standIn },
    supportEmail: 'support@tembra.example',
    supportMessenger: '+79990001122',
    executorOfferLink: 'https://tembra.example/offer/executor',
    clientOfferLink: 'https://tembra.example/offer/client',
    mapsKey: '',
    mapsDirectionsWebUrl: 'https://www.google.com',
    mapsLegacyWebUrl: 'https://maps.google.com',
    messengerClickToChatUrl: 'https://wa.me',
    callTimeLimitMs,
  };
}
