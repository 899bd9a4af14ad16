// Default build: every environment points at the stand-in server on this machine.
import { BuildSettings, ServerEnvironment } from './environment.model';

const standIn: ServerEnvironment = {
  apiUrl: 'http://127.0.0.1:8080/api',
  authUrl: 'http://127.0.0.1:8080',
  socketHost: 'http://127.0.0.1:8899',
  clientSecret: 'tmbrLocalStandInSecret000000000000000000',
};

export const environment: BuildSettings = {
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
};
