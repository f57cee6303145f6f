import { resolveServerSettings } from './config';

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
