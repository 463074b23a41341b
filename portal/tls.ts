import { readFileSync } from 'node:fs';
import { createSecureContext } from 'node:tls';

/** A certificate (with any intermediates after it) and its private key, both PEM. */
export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

/**
 * PORTAL_TLS_CERT and PORTAL_TLS_KEY: the paths of the certificate and of its
 * private key, both or neither; neither (or both blank) gives plain http. The
 * files are read and checked here, so that a Portal that cannot serve https
 * says why at start rather than failing every connection. No message repeats
 * a file's contents: the key is a secret.
 */
export function readTlsFiles(
  certPath: string | undefined,
  keyPath: string | undefined,
): TlsFiles | undefined {
  const cert = certPath?.trim() ?? '';
  const key = keyPath?.trim() ?? '';
  if (cert === '' && key === '') return undefined;
  if (cert === '' || key === '') {
    const [set, unset] =
      cert === '' ? ['PORTAL_TLS_KEY', 'PORTAL_TLS_CERT'] : ['PORTAL_TLS_CERT', 'PORTAL_TLS_KEY'];
    throw new Error(
      `${set} is set but ${unset} is not: https needs both the certificate ` +
        '(PORTAL_TLS_CERT) and its private key (PORTAL_TLS_KEY).',
    );
  }
  const files: TlsFiles = {
    cert: readFile(cert, 'certificate', 'PORTAL_TLS_CERT'),
    key: readFile(key, 'private key', 'PORTAL_TLS_KEY'),
  };
  check(
    () => createSecureContext({ cert: files.cert }),
    `The certificate ${cert} (PORTAL_TLS_CERT) is not a PEM certificate`,
  );
  check(
    () => createSecureContext({ key: files.key }),
    `The private key ${key} (PORTAL_TLS_KEY) is not a PEM private key without a passphrase`,
  );
  check(
    () => createSecureContext(files),
    `The private key ${key} (PORTAL_TLS_KEY) is not the one of the certificate ${cert} (PORTAL_TLS_CERT)`,
  );
  return files;
}

function readFile(path: string, what: string, variable: string): Buffer {
  try {
    return readFileSync(path);
  } catch (error) {
    throw new Error(`The ${what} file (${variable}) cannot be read: ${message(error)}.`);
  }
}

/** Runs `load`; its failure (OpenSSL's reason, which quotes nothing of the file) under `what`. */
function check(load: () => unknown, what: string): void {
  try {
    load();
  } catch (error) {
    throw new Error(`${what}: ${message(error)}.`);
  }
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * What to tell the operator of a Portal serving https that announces an http
 * address (PORTAL_PUBLIC_URL): the devices would call it where only https is
 * answered.
 */
export function tlsPublicUrlWarning(publicUrl: string): string | undefined {
  if (!publicUrl.toLowerCase().startsWith('http:')) return undefined;
  return (
    `Warning: the Portal serves https but announces ${publicUrl} (PORTAL_PUBLIC_URL) to ` +
    'devices, which would then call it over plain http: write the address with https://.'
  );
}
