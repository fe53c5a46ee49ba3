// @vitest-environment node
// The service check's command line (options, defaults, usage errors, help) and its hidden
// password prompt.
import { describe, expect, it } from 'vitest';
import { parseOptions, USAGE, UsageError } from '../../tools/check-service/options.ts';
import { readHidden, type Terminal } from '../../tools/check-service/password.ts';
import { main } from '../../tools/check-service.ts';

const TODAY = new Date(2027, 0, 6, 23, 59);
const EMPTY = { contentBase: '', memberBase: '' };
const CMS = 'https://cms.example.org';

describe('parseOptions', () => {
  it('takes the defaults: the settings bases, 10 s, today, this month, read-only, text rows', () => {
    expect(parseOptions([], { contentBase: CMS, memberBase: 'http://members.example.org' }, TODAY)).toEqual({
      content: CMS,
      member: 'http://members.example.org',
      json: false,
      write: false,
      memberUser: undefined,
      allowPlainHttpSignIn: false,
      timeoutMs: 10_000,
      date: '2027-01-06',
      month: 0,
      year: 2027,
    });
  });

  it('lets the command line override every default', () => {
    const options = parseOptions(
      [
        '--content=https://other.example.org/vantik/',
        '--member',
        'https://m.example.org',
        '--json',
        '--write',
        '--member-user',
        'asha@example.org',
        '--allow-plain-http-sign-in',
        '--timeout',
        '0.25',
        '--date',
        '2024-02-29',
        '--month',
        '2026-12',
      ],
      { contentBase: CMS, memberBase: '' },
      TODAY,
    );
    expect(options).toEqual({
      content: 'https://other.example.org/vantik',
      member: 'https://m.example.org',
      json: true,
      write: true,
      memberUser: 'asha@example.org',
      allowPlainHttpSignIn: true,
      timeoutMs: 250,
      date: '2024-02-29',
      month: 11,
      year: 2026,
    });
  });

  it('leaves the member base unset when the settings leave it empty, and accepts an empty search date', () => {
    expect(parseOptions(['--content', CMS, '--date', ''], EMPTY, TODAY)).toMatchObject({ member: undefined, date: '' });
  });

  it('answers undefined for --help and -h, whatever else is given', () => {
    expect(parseOptions(['--help'], EMPTY, TODAY)).toBeUndefined();
    expect(parseOptions(['-h', '--content', CMS], EMPTY, TODAY)).toBeUndefined();
  });

  it.each([
    [[], /no content service address: .*--content <base>.*VANTIK_CONTENT_BASE/],
    [['--content'], /--content/],
    [['--content', CMS, '--colour'], /Unknown option '--colour'/],
    [['--content', CMS, 'extra'], /extra/],
    [['--content', 'cms.example.org'], /--content: "cms.example.org" is not an address/],
    [['--content', 'ftp://cms.example.org'], /is not an http or https address/],
    [['--content', `${CMS}/?debug=1`], /carries a query or fragment/],
    [['--content', CMS, '--member', 'nowhere'], /--member: "nowhere" is not an address/],
    [['--content', CMS, '--timeout', '0'], /--timeout: "0" is not a number of seconds/],
    [['--content', CMS, '--timeout=-3'], /--timeout: "-3"/],
    [['--content', CMS, '--timeout', '1e3'], /--timeout: "1e3"/],
    [['--content', CMS, '--timeout', '7200'], /--timeout: "7200"/],
    [['--content', CMS, '--date', '2027-02-29'], /--date: "2027-02-29" is not a date written YYYY-MM-DD/],
    [['--content', CMS, '--date', '6.1.2027'], /--date: "6.1.2027"/],
    [['--content', CMS, '--month', '2027-13'], /--month: "2027-13" is not a month written YYYY-MM/],
    [['--content', CMS, '--member-user', 'a@b.in'], /--member-user .* needs --write/],
    [['--content', CMS, '--write', '--member-user', 'a@b.in'], /needs the member service address/],
    [['--content', CMS, '--member', CMS, '--write', '--member-user', ''], /needs the member e-mail address/],
    [
      ['--content', 'https://asha:s3cret@cms.example.org'],
      /^--content: "https:\/\/\(hidden\)@cms\.example\.org" carries a user name or password; give scheme and host only/,
    ],
    [
      ['--content', CMS, '--member', 'http://asha@m.example.org'],
      /^--member: "http:\/\/\(hidden\)@m\.example\.org" carries a user name/,
    ],
    [['--content', 'https://:s3cret@cms.example.org/'], /carries a user name or password/],
    [['--content', 'https://@cms.example.org'], /carries a user name or password/],
    [['--content', 'https://asha:s3cret@cms.example.org/?debug=1'], /carries a user name or password/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseOptions(argv, EMPTY, TODAY)).toThrow(UsageError);
    expect(() => parseOptions(argv, EMPTY, TODAY)).toThrow(message);
  });

  it('never repeats the password of a base address it refuses', () => {
    for (const value of ['https://asha:s3cret@cms.example.org', 'https://asha:s3cret@/', 'https://a:s3cret@b@cms.in']) {
      expect(() => parseOptions(['--content', value], EMPTY, TODAY)).toThrow(UsageError);
      expect(() => parseOptions(['--content', value], EMPTY, TODAY)).not.toThrow(/s3cret/);
      expect(() => parseOptions([], { contentBase: CMS, memberBase: value }, TODAY)).toThrow(/^VANTIK_MEMBER_BASE: /);
      expect(() => parseOptions([], { contentBase: CMS, memberBase: value }, TODAY)).not.toThrow(/s3cret/);
    }
  });

  // The password travels in the sign-in's address: unencrypted over plain http.
  it.each([
    ['https://m.example.org', true],
    ['http://localhost:5173', true],
    ['http://app.localhost', true],
    ['http://127.0.0.1:8080', true],
    ['http://127.9.9.9', true],
    ['http://[::1]:4173', true],
    ['http://10.0.0.5', false],
    ['http://192.168.1.20:8080', false],
    ['http://m.example.org', false],
    ['http://127.0.0.1.example.org', false],
    ['http://localhost.example.org', false],
  ])('signs in to %s without --allow-plain-http-sign-in: %s', (member, allowed) => {
    const argv = ['--content', CMS, '--member', member, '--write', '--member-user', 'a@b.in'];
    if (allowed) expect(parseOptions(argv, EMPTY, TODAY)).toMatchObject({ allowPlainHttpSignIn: false });
    else {
      expect(() => parseOptions(argv, EMPTY, TODAY)).toThrow(
        /^--member-user: the member service address http:\/\/\S+ is plain http and not this machine, so the password would cross the network unencrypted; give its https address, or add --allow-plain-http-sign-in to send it anyway$/,
      );
    }
    expect(parseOptions([...argv, '--allow-plain-http-sign-in'], EMPTY, TODAY)).toMatchObject({
      allowPlainHttpSignIn: true,
    });
  });

  it('reads a plain http member base without a sign-in as before: no password goes there', () => {
    expect(parseOptions(['--content', CMS, '--member', 'http://m.example.org'], EMPTY, TODAY)).toMatchObject({
      member: 'http://m.example.org',
      allowPlainHttpSignIn: false,
    });
  });

  it('names the variable when a settings base is not an address', () => {
    expect(() => parseOptions([], { contentBase: 'cms', memberBase: '' }, TODAY)).toThrow(/VANTIK_CONTENT_BASE: "cms"/);
    expect(() => parseOptions([], { contentBase: CMS, memberBase: 'mem' }, TODAY)).toThrow(/VANTIK_MEMBER_BASE: "mem"/);
  });
});

describe('main on the command line', () => {
  const run = async (argv: string[], env: NodeJS.ProcessEnv = {}) => {
    let out = '';
    let err = '';
    const code = await main(argv, {
      env,
      stdout: { write: (text: string) => (out += text) },
      stderr: { write: (text: string) => (err += text) },
      today: TODAY,
    });
    return { code, out, err };
  };

  it('prints the help, with the write checks, the password rule and the verdicts, and ends with 0', async () => {
    const { code, out, err } = await run(['--help']);
    expect(code).toBe(0);
    expect(err).toBe('');
    expect(out).toBe(USAGE);
    for (const text of ['--write', '--member-user', 'VANTIK_CHECK_PASSWORD', 'never printed', 'contact', 'gcm_user']) {
      expect(out).toContain(text);
    }
    expect(out).toMatch(/PASS .*\n.*WARN .*\n(.*\n)*.*FAIL .*\n(.*\n)*Warnings do not fail the run\./);
    expect(out).toMatch(/Exit status: 0 .* 1 .* 2 /s);
  });

  it('reports a usage error on stderr with a pointer to the help, and ends with 2', async () => {
    const { code, out, err } = await run(['--content', CMS, '--timeout', 'soon']);
    expect(code).toBe(2);
    expect(out).toBe('');
    expect(err).toBe(
      'check-service: --timeout: "soon" is not a number of seconds between 0 and 3600\n' +
        'Run "npm run check-service -- --help" for the options.\n',
    );
  });

  it('refuses a password given on the command line as an unknown option', async () => {
    const { code, err } = await run(['--content', CMS, '--password', 'secret']);
    expect(code).toBe(2);
    expect(err).toMatch(/Unknown option '--password'/);
    expect(err).not.toContain('secret');
  });

  it('refuses a base address with a password as a usage error, without printing the password', async () => {
    const { code, out, err } = await run(['--content', 'https://asha:s3cret@cms.example.org']);
    expect(code).toBe(2);
    expect(out).toBe('');
    expect(err).toBe(
      'check-service: --content: "https://(hidden)@cms.example.org" carries a user name or password; give scheme ' +
        'and host only (the app sends no credentials in its addresses)\n' +
        'Run "npm run check-service -- --help" for the options.\n',
    );
  });

  it('shows control characters of a refused option escaped', async () => {
    const { code, err } = await run(['--content', CMS, '--date', '\u001b]0;owned\u0007']);
    expect(code).toBe(2);
    expect(err).toContain('--date: "\\u001b]0;owned\\u0007" is not a date');
    for (const char of ['\u001b', '\u0007']) expect(err).not.toContain(char);
  });

  it('refuses an empty password from the variable before sending anything', async () => {
    const { code, err } = await run(['--content', CMS, '--member', CMS, '--write', '--member-user', 'a@b.in'], {
      VANTIK_CHECK_PASSWORD: '',
    });
    expect(code).toBe(2);
    expect(err).toMatch(/the password is empty/);
  });
});

describe('readHidden', () => {
  function terminal() {
    let listener: ((chunk: string) => void) | undefined;
    let ended: (() => void) | undefined;
    const modes: boolean[] = [];
    const input: Terminal = {
      isTTY: true,
      setRawMode: (raw) => modes.push(raw),
      setEncoding: () => {},
      on: (event: 'data' | 'end', fn: ((chunk: string) => void) | (() => void)) => {
        if (event === 'data') listener = fn as (chunk: string) => void;
        else ended = fn as () => void;
      },
      off: (event: 'data' | 'end') => {
        if (event === 'data') listener = undefined;
        else ended = undefined;
      },
      resume: () => {},
      pause: () => {},
    };
    let shown = '';
    const output = { write: (text: string) => (shown += text) };
    return {
      input,
      output,
      modes,
      shown: () => shown,
      type: (...chunks: string[]) => {
        for (const chunk of chunks) listener?.(chunk);
      },
      end: () => ended?.(),
    };
  }

  it.each([
    ['a plain line', ['s3cret\r'], 's3cret'],
    ['a line ended by a line feed', ['s3cret\n'], 's3cret'],
    ['pasted in pieces', ['pass ', 'wörd\r'], 'pass wörd'],
    ['backspaces', ['abcd\u007f\u007fx\r'], 'abx'],
    ['a line erased with Ctrl-U', ['wrong\u0015right\r'], 'right'],
    ['arrow keys and other escape sequences', ['ab', '\u001b[D', 'c\r'], 'abc'],
    ['Ctrl-D after some text', ['abc\u0004'], 'abc'],
    ['Ctrl-C', ['abc\u0003'], undefined],
    ['Ctrl-D on an empty line', ['\u0004'], undefined],
  ])('reads %s', async (_name, chunks, expected) => {
    const t = terminal();
    const answer = readHidden(t.input, t.output, 'Password: ');
    t.type(...chunks);
    expect(await answer).toBe(expected);
    expect(t.shown()).toBe('Password: \n');
    expect(t.modes).toEqual([true, false]);
  });

  it('gives up when the input ends before a line', async () => {
    const t = terminal();
    const answer = readHidden(t.input, t.output, 'Password: ');
    t.type('abc');
    t.end();
    expect(await answer).toBeUndefined();
    expect(t.modes).toEqual([true, false]);
  });
});
