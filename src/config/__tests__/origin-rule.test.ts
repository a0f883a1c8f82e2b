/*
 * Feeds two tables of raw settings to readOrigin and to apiRootFrom, which calls it, and checks
 * that both give the same verdict on each row. Accepted rows pin the normalised parts and the full
 * API root. Refused rows pin the kind of problem, and that apiRootFrom throws with the text
 * readOrigin returned.
 */
import { apiRootFrom, ConfigError } from '../api-root';
import { readOrigin } from '../origin-rule';

// One table for the app's API root and the Android build's cleartext rule:
// both read the setting through readOrigin, so they cannot disagree.
const accepted = [
  {
    raw: 'http://127.0.0.1:8787',
    root: 'http://127.0.0.1:8787/dashboard/index.php/api',
    protocol: 'http:',
    host: '127.0.0.1',
  },
  {
    raw: 'https://api.example.com/',
    root: 'https://api.example.com/dashboard/index.php/api',
    protocol: 'https:',
    host: 'api.example.com',
  },
  {
    raw: 'HTTPS://API.Example.com:443',
    root: 'https://api.example.com/dashboard/index.php/api',
    protocol: 'https:',
    host: 'api.example.com',
  },
  { raw: 'http://[::1]:8787', root: 'http://[::1]:8787/dashboard/index.php/api', protocol: 'http:', host: '::1' },
  {
    raw: 'http://10.0.2.2:8787',
    root: 'http://10.0.2.2:8787/dashboard/index.php/api',
    protocol: 'http:',
    host: '10.0.2.2',
  },
];

/**
 * A bare ? or # leaves url.search and url.hash empty, so those two rows are refused just by the
 * test on the raw text.
 */
const refused = [
  { raw: undefined, problem: /is not set/ },
  { raw: '  ', problem: /is not set/ },
  { raw: 'api.example.com', problem: /is not a valid origin/ },
  { raw: 'ftp://api.example.com', problem: /must be only scheme, host and port/ },
  { raw: 'javascript:alert(1)', problem: /must be only scheme, host and port/ },
  { raw: 'https://api.example.com/base', problem: /must be only scheme, host and port/ },
  { raw: 'https://api.example.com?', problem: /must be only scheme, host and port/ },
  { raw: 'https://api.example.com#', problem: /must be only scheme, host and port/ },
  { raw: 'https://user:pw@api.example.com', problem: /must be only scheme, host and port/ },
];

describe('the API origin setting', () => {
  it.each(accepted)('$raw is an origin', ({ raw, root, protocol, host }) => {
    expect(readOrigin(raw)).toEqual({ ok: true, origin: new URL(root).origin, protocol, host });
    expect(apiRootFrom(raw)).toBe(root);
  });

  it.each(refused)('$raw is refused, naming the variable', ({ raw, problem }) => {
    const read = readOrigin(raw);
    expect(read.ok).toBe(false);
    // Narrows the type so that read.problem can be used below.
    if (read.ok) return;
    expect(read.problem).toMatch(problem);
    expect(read.problem).toContain('EXPO_PUBLIC_API_ORIGIN');
    // Given an error object, toThrow compares the message, not the class.
    expect(() => apiRootFrom(raw)).toThrow(new ConfigError(read.problem));
  });
});
