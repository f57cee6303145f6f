import { resolveCrashReportSettings, resolveServerSettings } from './config';

describe('server setting', () => {
  it.each([
    [undefined, false, 'http://localhost:8000/wendora/api/', 'http://localhost:6010'],
    ['', false, 'http://localhost:8000/wendora/api/', 'http://localhost:6010'],
    ['http://192.168.1.20:8000', false, 'http://192.168.1.20:8000/wendora/api/', 'http://192.168.1.20:6010'],
    ['https://api.wendora.com', true, 'https://api.wendora.com/wendora/api/', 'https://api.wendora.com:6010'],
    ['http://127.0.0.1:18000', true, 'http://127.0.0.1:18000/wendora/api/', 'http://127.0.0.1:6010'],
    ['http://127.0.0.5:18000', true, 'http://127.0.0.5:18000/wendora/api/', 'http://127.0.0.5:6010'],
    ['https://api.wendora.com/', true, 'https://api.wendora.com/wendora/api/', 'https://api.wendora.com:6010'],
  ])('%s (release %s)', (raw, release, apiBase, realtimeUrl) => {
    expect(resolveServerSettings(raw, { release })).toMatchObject({ apiBase, realtimeUrl });
  });

  it.each([
    ['http://api.wendora.com', true, /https only/],
    ['http://192.168.1.20:8000', true, /https only/],
    ['http://127.0.0.1.example.com', true, /https only/],
    ['not a url', false, /not an address/],
    ['ftp://api.wendora.com', false, /http or https/],
    ['https://api.wendora.com/v2', false, /scheme, host and optional port only/],
  ])('refuses %s (release %s)', (raw, release, message) => {
    expect(() => resolveServerSettings(raw, { release })).toThrow(message);
  });
});

describe('crash report setting', () => {
  it.each([
    [undefined, false, null],
    ['', true, null],
    ['   ', true, null],
    ['https://abc123@o1.ingest.sentry.io/42', true, 'https://abc123@o1.ingest.sentry.io/42'],
    ['https://abc123@reports.wendora.com/sentry/7', true, 'https://abc123@reports.wendora.com/sentry/7'],
    ['http://wendoradev@127.0.0.5:18000/1', true, 'http://wendoradev@127.0.0.5:18000/1'],
    ['http://wendoradev@192.168.1.20:8000/1', false, 'http://wendoradev@192.168.1.20:8000/1'],
  ])('%s (release %s)', (raw, release, dsn) => {
    const settings = resolveCrashReportSettings(raw, { release });
    expect(settings === null ? null : settings.dsn).toBe(dsn);
  });

  it.each([
    ['not a url', false, /not an address/],
    ['ftp://abc123@reports.wendora.com/42', false, /http or https/],
    ['https://reports.wendora.com/42', false, /public key/],
    ['https://abc123:secret@reports.wendora.com/42', false, /secret key/],
    ['https://abc123@reports.wendora.com/', false, /project number/],
    ['https://abc123@reports.wendora.com/42?x=1', false, /project number/],
    ['http://abc123@reports.wendora.com/42', true, /https only/],
    ['http://abc123@192.168.1.20:8000/42', true, /https only/],
  ])('refuses %s (release %s)', (raw, release, message) => {
    expect(() => resolveCrashReportSettings(raw, { release })).toThrow(message);
  });
});
