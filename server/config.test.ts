import { DEFAULT_CORS_ORIGINS, loadSettings } from './config';

describe('settings', () => {
  it('has the documented defaults', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      httpPort: 8000,
      socketPort: 6010,
      demoEmail: 'driver@wendora.test',
      demoPassword: 'Wendora123',
      corsOrigins: DEFAULT_CORS_ORIGINS,
      publicOrigin: null,
      devTools: true,
      recoveryLimit: { max: 60, windowMs: 60_000 },
      accountLimit: { max: 10, windowMs: 900_000 },
      codeGuessLimit: { max: 10, windowMs: 900_000 },
      accountCodeLimits: [
        { max: 1, windowMs: 60_000 },
        { max: 5, windowMs: 3_600_000 },
      ],
      requestTimeoutMs: 30_000,
      uploadTimeoutMs: 120_000,
      headersTimeoutMs: 10_000,
      idleTimeoutMs: 60_000,
      keepAliveMs: 5_000,
      connectionsPerAddress: 32,
      connections: 1000,
      allowedHosts: [],
    });
    expect(settings.dataDir).toMatch(/server[\\/]data$/);
    expect(DEFAULT_CORS_ORIGINS).toEqual([
      'http://localhost:8081',
      'http://127.0.0.1:8081',
      'http://localhost:19006',
    ]);
  });

  it('reads each variable', () => {
    const settings = loadSettings({
      WENDORA_HOST: '0.0.0.0',
      WENDORA_PORT: '9000',
      WENDORA_CORS_ORIGINS: ' http://192.168.1.20:8081 , https://app.example ',
      WENDORA_PUBLIC_ORIGIN: 'http://192.168.1.20:9000',
      WENDORA_TOKEN_TTL_HOURS: '1',
      WENDORA_DEV_TOOLS: '0',
      WENDORA_RECOVERY_LIMIT: '30',
      WENDORA_ACCOUNT_LIMIT: '5',
      WENDORA_CODE_GUESS_LIMIT: '4',
      WENDORA_ALLOWED_HOSTS: ' laptop.local , [fe80::1] ,Tunnel.Example ',
      WENDORA_ACCOUNT_CODE_LIMIT: '3',
      WENDORA_REQUEST_TIMEOUT_SECONDS: '20',
      WENDORA_UPLOAD_TIMEOUT_SECONDS: '300',
      WENDORA_HEADERS_TIMEOUT_SECONDS: '5',
      WENDORA_IDLE_TIMEOUT_SECONDS: '90',
      WENDORA_KEEP_ALIVE_SECONDS: '10',
      WENDORA_CONNECTIONS_PER_ADDRESS: '8',
      WENDORA_CONNECTIONS: '200',
    });
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      httpPort: 9000,
      corsOrigins: ['http://192.168.1.20:8081', 'https://app.example'],
      publicOrigin: 'http://192.168.1.20:9000',
      tokenTtlMs: 3_600_000,
      devTools: false,
      recoveryLimit: { max: 30, windowMs: 60_000 },
      accountLimit: { max: 5, windowMs: 900_000 },
      codeGuessLimit: { max: 4, windowMs: 900_000 },
      allowedHosts: ['laptop.local', '[fe80::1]', 'tunnel.example'],
      accountCodeLimits: [
        { max: 1, windowMs: 60_000 },
        { max: 3, windowMs: 3_600_000 },
      ],
      requestTimeoutMs: 20_000,
      uploadTimeoutMs: 300_000,
      headersTimeoutMs: 5_000,
      idleTimeoutMs: 90_000,
      keepAliveMs: 10_000,
      connectionsPerAddress: 8,
      connections: 200,
    });
  });

  it.each([
    ['WENDORA_PORT', 'eighty', /WENDORA_PORT must be a whole number/],
    ['WENDORA_PORT', '70000', /from 0 to 65535/],
    ['WENDORA_BCRYPT_COST', '3', /WENDORA_BCRYPT_COST/],
    ['WENDORA_CORS_ORIGINS', 'localhost:8081', /not an address|scheme/],
    ['WENDORA_CORS_ORIGINS', 'http://localhost:8081/app', /scheme:\/\/host\[:port\] only/],
    ['WENDORA_DEMO_EMAIL', 'driver', /not an e-mail address/],
    ['WENDORA_DEMO_PASSWORD', 'short', /at least 8/],
    ['WENDORA_DEV_TOOLS', 'maybe', /must be 1 or 0/],
    ['WENDORA_ACCOUNT_LIMIT', '0', /WENDORA_ACCOUNT_LIMIT must be a whole number from 1/],
    ['WENDORA_CODE_GUESS_LIMIT', '0', /WENDORA_CODE_GUESS_LIMIT must be a whole number from 1/],
    [
      'WENDORA_REQUEST_TIMEOUT_SECONDS',
      '0',
      /WENDORA_REQUEST_TIMEOUT_SECONDS must be a whole number from 1/,
    ],
    [
      'WENDORA_CONNECTIONS_PER_ADDRESS',
      '0',
      /WENDORA_CONNECTIONS_PER_ADDRESS must be a whole number from 1/,
    ],
    ['WENDORA_CONNECTIONS', '0', /WENDORA_CONNECTIONS must be a whole number from 1/],
    ['WENDORA_ALLOWED_HOSTS', 'http://laptop.local', /host names without scheme or port/],
    ['WENDORA_ALLOWED_HOSTS', 'laptop.local:8000', /host names without scheme or port/],
  ])('stops at a bad %s (%s)', (name, value, message) => {
    expect(() => loadSettings({ [name]: value })).toThrow(message);
  });
});
