import {
  AppConfig,
  acceptedServerAddress,
  isNotchedIphone,
  matchesPhonePattern,
  selectEnvironment,
} from './app-config';

describe('phone patterns', () => {
  it.each([
    ['RU', '+79991234567', true],
    ['KZ', '+79991234567', true],
    ['RU', '+70991234567', false],
    ['KZ', '+70991234567', false],
    ['RU', '+7999123456', false],
    ['BY', '+375291234567', true],
    ['BY', '+3752912345678', false],
    ['MD', '+37369123456', true],
    ['MD', '+37309123456', false],
    ['UA', '+380501234567', true],
    ['UA', '+380051234567', false],
    ['KG', '+996555123456', true],
    ['AZ', '+994501234567', true],
    ['TJ', '+992901234567', true],
    ['UZ', '+998901234567', true],
    ['uz', '+998901234567', true],
    ['DE', '+4915112345678', false],
    [undefined, '+79991234567', false],
  ])('%s %s -> %s', (iso, phone, expected) => {
    expect(matchesPhonePattern(iso, phone)).toBe(expected);
  });

  it('gives no ten-digit BY number a match in any country', () => {
    const hits = Object.keys(AppConfig.PHONE_PATTERNS).filter((iso) => matchesPhonePattern(iso, '+3752912345678'));
    expect(hits).toEqual([]);
  });

  it('a test never depends on an earlier one', () => {
    for (let i = 0; i < 3; i++) expect(matchesPhonePattern('RU', '+79991234567')).toBe(true);
  });

  it('holds the national lengths of the nine countries', () => {
    const lengths = Object.fromEntries(Object.entries(AppConfig.PHONE_PATTERNS).map(([k, v]) => [k, v.phoneLength]));
    expect(lengths).toEqual({ RU: 10, MD: 8, BY: 9, UA: 9, KG: 9, AZ: 9, KZ: 10, TJ: 9, UZ: 9 });
  });
});

describe('environments', () => {
  it.each([
    ['remote', AppConfig.API_URL_REMOTE, AppConfig.CLIENT_SECRET_REMOTE],
    ['develop', AppConfig.API_URL_DEV_REMOTE, AppConfig.CLIENT_SECRET_DEV_REMOTE],
    ['local', AppConfig.API_URL_LOCAL, AppConfig.CLIENT_SECRET_LOCAL],
    ['staging', AppConfig.API_URL_LOCAL, AppConfig.CLIENT_SECRET_LOCAL],
    ['', AppConfig.API_URL_LOCAL, AppConfig.CLIENT_SECRET_LOCAL],
  ])('env_type "%s" selects its environment', (envType, apiUrl, secret) => {
    const env = selectEnvironment(envType);
    expect(env.apiUrl).toBe(apiUrl);
    expect(env.clientSecret).toBe(secret);
  });

  it('has a REST base that is the OAuth base followed by /api and a 40-character secret', () => {
    for (const type of ['local', 'remote', 'develop']) {
      const env = selectEnvironment(type);
      expect(env.apiUrl).toBe(env.authUrl + '/api');
      expect(env.clientSecret).toMatch(/^[A-Za-z0-9]{40}$/);
    }
  });

  it.each([
    ['https://api.tembra.example/api', true],
    ['wss://api.tembra.example:8890', true],
    ['http://127.0.0.1:8080/api', true],
    ['http://localhost:8080', true],
    ['ws://[::1]:8899', true],
    ['http://api.tembra.example/api', false],
    ['ws://api.tembra.example:8890', false],
    ['http://127.0.0.1.evil.example/api', false],
    ['ftp://127.0.0.1/', false],
    ['not a url', false],
  ])('%s accepted: %s', (address, accepted) => {
    expect(acceptedServerAddress(address) !== null).toBe(accepted);
  });
});

describe('notched iPhone flag', () => {
  it.each([
    ['iPhone10,3', false, '16.0', true],
    ['iPhone10,6', false, '16.0', true],
    ['iPhone10,1', false, '16.0', false],
    ['iPhone11,2', false, '16.0', true],
    ['iPhone12,8', false, '16.0', true],
    ['iPhone13,2', false, '16.0', false],
    ['iPhone9,1', true, '13.4', true],
    ['iPhone9,1', false, '13.4', false],
  ])('%s (simulator %s, iOS %s) -> %s', (model, isVirtual, os, expected) => {
    expect(isNotchedIphone(model, isVirtual, os)).toBe(expected);
  });
});
