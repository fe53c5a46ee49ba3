// Enciphers a base address for the `portalAddress` and `crmAddress` settings (an absolute http(s)
// address, or a path from the root such as the demo's "/portal", which the portal client takes
// on the document's own origin), in the format
// `openssl enc -aes-256-cbc -md md5 -a -A -salt` writes (OpenSSL's salted passphrase format,
// AES-256-CBC, key and IV from MD5), as one Base64 line on standard output.
//
//   npm run encipher -- https://portal.example.org/ResidentPortal
//
// The passphrase is the VANTIK_ADDRESS_PASSPHRASE variable, or the demo passphrase of
// settings.demo.json when it is not set. The same result comes from
//   printf '%s' "$ADDRESS" | openssl enc -aes-256-cbc -md md5 -a -A -salt -pass "pass:$PASSPHRASE"
import { isEntry } from '../build/entry.ts';
import { decipherText, encipherSalted } from '../www/lib/openssl.ts';
import { isRootPath, isWebAddress } from '../www/lib/webaddress.ts';
import { checked, readOptions, UsageError } from './cli.ts';

/** The passphrase length the settings are made with. */
export const PASSPHRASE_LENGTH = 15;

export interface Enciphered {
  text: string;
  /** Things the user should know, one line each. */
  notes: string[];
}

/** Enciphers `address` (an absolute http(s) base address, or a path from the root) with `passphrase`. */
export function encipherAddress(address: string, passphrase: string): Enciphered {
  const notes: string[] = [];
  let base = address;
  if (!isWebAddress(base) && !isRootPath(base)) {
    throw new Error(
      `not an absolute http or https address, nor a path from the root such as /portal: ${JSON.stringify(address)}`,
    );
  }
  if (/[^/]\/+$/.test(base)) {
    base = base.replace(/\/+$/, '');
    notes.push(`the trailing slash is left out (a base address has none): ${base}`);
  }
  if ([...passphrase].length !== PASSPHRASE_LENGTH) {
    notes.push(
      `the passphrase has ${[...passphrase].length} characters; the settings are made with ${PASSPHRASE_LENGTH}`,
    );
  }
  const text = encipherSalted(new TextEncoder().encode(base), passphrase);
  if (decipherText(text, passphrase) !== base) throw new Error('the enciphered text does not decipher back');
  return { text, notes };
}

const USAGE =
  'usage: npm run encipher -- <base address>   (https://portal.example.org/ResidentPortal, or /portal)\n' +
  'The passphrase is VANTIK_ADDRESS_PASSPHRASE (the demo passphrase when it is not set).\n';

async function main(argv: string[]): Promise<number> {
  const { positionals } = readOptions(USAGE, {}, { argv, positionals: true });
  const address = checked(USAGE, () => {
    if (positionals.length !== 1) throw new UsageError('give exactly one base address');
    return positionals[0]!;
  });
  const { loadSettings } = await import('../build/settings.ts');
  // Only the passphrase is read: the enciphered addresses of the settings may not fit a new one yet.
  const passphrase = loadSettings(process.env, { formed: false }).addressPassphrase;
  if (process.env.VANTIK_ADDRESS_PASSPHRASE === undefined) {
    process.stderr.write('note: VANTIK_ADDRESS_PASSPHRASE is not set; using the demo passphrase\n');
  }
  try {
    const { text, notes } = encipherAddress(address, passphrase);
    for (const note of notes) process.stderr.write(`note: ${note}\n`);
    process.stdout.write(`${text}\n`);
    return 0;
  } catch (error) {
    process.stderr.write(`encipher: ${(error as Error).message}\n`);
    return 1;
  }
}

if (isEntry(import.meta.url)) {
  process.exitCode = await main(process.argv.slice(2));
}
