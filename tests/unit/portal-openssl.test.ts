// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../../build/settings.ts';
import { encipherAddress } from '../../tools/encipher.ts';
import { decipherSalted, decipherText, deriveKey, encipherSalted } from '../../www/lib/openssl.ts';
import { fakePhone } from '../support/fake-phone.ts';
import { loadFresh } from '../support/portal-fakes.ts';

interface Vector {
  name: string;
  plain: string;
  passphrase: string;
  enciphered: string;
}
const vectors = JSON.parse(readFileSync(new URL('../fixtures/openssl/vectors.json', import.meta.url), 'utf8')) as {
  valid: Vector[];
  unsalted: Vector[];
};
const demoSettings = JSON.parse(readFileSync(new URL('../../settings.demo.json', import.meta.url), 'utf8')) as Record<
  string,
  string
>;

const text = (bytes: Uint8Array | undefined) => (bytes === undefined ? undefined : new TextDecoder().decode(bytes));

function opensslAvailable(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('decipherSalted', () => {
  it.each(vectors.valid)('deciphers the openssl vector "$name"', ({ plain, passphrase, enciphered }) => {
    expect(text(decipherSalted(enciphered, passphrase))).toBe(plain);
  });

  it('refuses a text made without the salt marker', () => {
    for (const { enciphered, passphrase } of vectors.unsalted)
      expect(decipherSalted(enciphered, passphrase)).toBe(undefined);
  });

  it('gives nothing for a wrong passphrase, a damaged text or no Base64 at all', () => {
    const [portal] = vectors.valid;
    const { enciphered, passphrase } = portal!;
    expect(decipherSalted(enciphered, 'Dorelm#Key-2027')).toBe(undefined);
    expect(decipherSalted(enciphered.slice(0, -8), passphrase)).toBe(undefined);
    expect(decipherSalted(`${enciphered.slice(0, 30)}!${enciphered.slice(31)}`, passphrase)).toBe(undefined);
    expect(decipherSalted('', passphrase)).toBe(undefined);
    expect(decipherSalted('U2FsdGVkX18=', passphrase)).toBe(undefined);
  });

  it('takes the key and IV from MD5 over passphrase and salt, as EVP_BytesToKey does', () => {
    // openssl enc -aes-256-cbc -md md5 -P -S 0102030405060708 -pass pass:fenmarsh-demo15
    const salt = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]);
    const hex = (bytes: Uint8Array) =>
      Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase();
    const printed = opensslAvailable()
      ? execFileSync(
          'openssl',
          ['enc', '-aes-256-cbc', '-md', 'md5', '-P', '-S', '0102030405060708', '-pass', 'pass:fenmarsh-demo15'],
          { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
        )
      : undefined;
    const { key, iv } = deriveKey('fenmarsh-demo15', salt);
    expect(key).toHaveLength(32);
    expect(iv).toHaveLength(16);
    if (printed) {
      expect(printed).toContain(`key=${hex(key)}`);
      expect(printed).toContain(`iv =${hex(iv)}`);
    }
  });
});

describe('decipherText', () => {
  const passphrase = 'Dorelm#Key-2026';
  const address = encipherSalted(new TextEncoder().encode('https://portal.fenmarsh.example/Ré'), passphrase);
  it.each([
    ['the text of a good cipher text, read as UTF-8', address, passphrase, 'https://portal.fenmarsh.example/Ré'],
    ['nothing for a wrong passphrase', address, 'Dorelm#Key-2027', undefined],
    ['nothing for a text that is no Base64', 'U2FsdGVkX1!not base64', passphrase, undefined],
    [
      'nothing for bytes that are not UTF-8',
      encipherSalted(Uint8Array.of(0x2f, 0xff, 0xfe), passphrase),
      passphrase,
      undefined,
    ],
    ['the empty text for an enciphered empty text', encipherSalted(new Uint8Array(0), passphrase), passphrase, ''],
  ])('gives %s', (_name, enciphered, key, expected) => {
    expect(decipherText(enciphered, key)).toBe(expected);
  });
});

describe('encipherSalted', () => {
  it('writes what decipherSalted and the openssl tool read back', () => {
    const plain = 'https://portal.fenmarsh.example/ResidentPortal';
    const once = encipherSalted(new TextEncoder().encode(plain), 'Dorelm#Key-2026');
    const again = encipherSalted(new TextEncoder().encode(plain), 'Dorelm#Key-2026');
    expect(once).toMatch(/^U2FsdGVkX1[A-Za-z0-9+/]+=*$/);
    expect(once).not.toBe(again);
    expect(text(decipherSalted(once, 'Dorelm#Key-2026'))).toBe(plain);
    if (!opensslAvailable()) return;
    const back = execFileSync(
      'openssl',
      ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', 'pass:Dorelm#Key-2026'],
      {
        input: `${once}\n`,
        encoding: 'utf8',
        stdio: ['pipe', 'pipe', 'ignore'],
      },
    );
    expect(back).toBe(plain);
  });
});

describe('the encipher script', () => {
  it('enciphers an address without its trailing slash and says so', () => {
    const { text: enciphered, notes } = encipherAddress('https://crm.fenmarsh.example/CRM/', 'Dorelm#Key-2026');
    expect(text(decipherSalted(enciphered, 'Dorelm#Key-2026'))).toBe('https://crm.fenmarsh.example/CRM');
    expect(notes).toEqual([expect.stringContaining('trailing slash')]);
  });

  it.each([
    ['/portal', '/portal', 0],
    ['/crm/', '/crm', 1],
    ['https://portal.example/', 'https://portal.example', 1],
  ])('takes %j as the settings take it, enciphering %j', (address, base, noted) => {
    const { text: enciphered, notes } = encipherAddress(address, 'fenmarsh-demo15');
    expect(text(decipherSalted(enciphered, 'fenmarsh-demo15'))).toBe(base);
    expect(notes).toHaveLength(noted);
  });

  it("enciphers the demo settings' own addresses, the paths /portal and /crm", () => {
    const demo = loadSettings({});
    const plain = [demo.portalAddress, demo.crmAddress].map(
      (setting) => text(decipherSalted(setting, demo.addressPassphrase)) ?? '',
    );
    expect(plain).toEqual(['/portal', '/crm']);
    for (const address of plain) {
      const again = encipherAddress(address, demo.addressPassphrase);
      expect(again.notes).toEqual([]);
      expect(text(decipherSalted(again.text, demo.addressPassphrase))).toBe(address);
    }
  });

  it('refuses what is not an http(s) address or a root path and notes a passphrase of another length', () => {
    for (const address of [
      'ftp://portal.example',
      'portal.example/x',
      ' https://portal.example',
      'javascript:alert(1)',
      '/',
      '//portal.example/x',
      '/\\portal.example',
      '/por tal',
    ]) {
      expect(() => encipherAddress(address, 'Dorelm#Key-2026')).toThrow(/http/);
    }
    expect(encipherAddress('https://portal.example', 'short').notes).toEqual([expect.stringContaining('5 characters')]);
  });
});

describe('appendfile and appendfile2', () => {
  afterEach(() => {
    vi.doUnmock('../../www/lib/openssl.ts');
    vi.unstubAllGlobals();
  });

  it('decipher the committed demo settings into the demo base addresses', async () => {
    expect([...demoSettings.addressPassphrase!]).toHaveLength(15);
    const test = await loadFresh<typeof import('../../www/services/portal/addresses.ts')>(
      fakePhone(),
      '../../www/services/portal/addresses.ts',
    );
    // Paths from the root: outside a document (as here) the deciphered texts themselves.
    expect(test.appendfile()).toBe('/portal');
    expect(test.appendfile2()).toBe('/crm');
  });

  it('decipher each address once per document, keeping even an empty result', async () => {
    const calls: string[] = [];
    vi.doMock('../../www/lib/openssl.ts', async (original) => {
      const real = await original<typeof import('../../www/lib/openssl.ts')>();
      return {
        ...real,
        decipherText: (base64: string, passphrase: string) => {
          calls.push(base64);
          return real.decipherText(base64, passphrase);
        },
      };
    });
    const test = await loadFresh<typeof import('../../www/services/portal/addresses.ts')>(
      fakePhone(),
      '../../www/services/portal/addresses.ts',
      (settings) => {
        settings.crmAddress = 'not enciphered at all';
      },
    );
    expect([test.appendfile(), test.appendfile()]).toEqual(['/portal', '/portal']);
    expect([test.appendfile2(), test.appendfile2()]).toEqual(['', '']);
    expect(calls).toEqual([demoSettings.portalAddress, 'not enciphered at all']);
  });
});
