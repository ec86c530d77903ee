import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A throwaway key and certificate for a loopback TLS server, valid one day, made by openssl. */
export function selfSignedCertificate(hostname: string): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'linkora-tls-'));
  try {
    const altName = /^[\d.]+$/.test(hostname) ? `IP:${hostname}` : `DNS:${hostname}`;
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        `/CN=${hostname}`,
        '-addext',
        `subjectAltName=${altName}`,
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const openssl = (args: string[]) => execFileSync('openssl', args, { stdio: 'ignore' });

/**
 * A throwaway certificate authority: `issue` signs a certificate for one
 * name with it, so a transport that trusts `cert` accepts the server and a
 * certificate for another name is refused for its name alone.
 */
export function testAuthority(): {
  cert: Buffer;
  issue(hostname: string): { key: Buffer; cert: Buffer };
} {
  const dir = mkdtempSync(join(tmpdir(), 'linkora-ca-'));
  try {
    openssl([
      ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1'],
      ...['-subj', '/CN=LINKORA test CA'],
      ...['-addext', 'basicConstraints=critical,CA:TRUE'],
      ...['-addext', 'keyUsage=critical,keyCertSign'],
      ...['-keyout', join(dir, 'ca.key'), '-out', join(dir, 'ca.pem')],
    ]);
    const ca = { cert: readFileSync(join(dir, 'ca.pem')), key: readFileSync(join(dir, 'ca.key')) };
    return { cert: ca.cert, issue: (hostname) => issueCertificate(ca, hostname) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A key and a certificate for `hostname`, signed by the authority `ca`. */
function issueCertificate(
  ca: { cert: Buffer; key: Buffer },
  hostname: string,
): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'linkora-leaf-'));
  const at = (name: string) => join(dir, name);
  try {
    writeFileSync(at('ca.pem'), ca.cert);
    writeFileSync(at('ca.key'), ca.key);
    const altName = /^[\d.]+$/.test(hostname) ? `IP:${hostname}` : `DNS:${hostname}`;
    writeFileSync(at('ext.cnf'), `subjectAltName=${altName}\n`);
    openssl([
      ...['req', '-newkey', 'rsa:2048', '-nodes', '-subj', `/CN=${hostname}`],
      ...['-keyout', at('key.pem'), '-out', at('req.csr')],
    ]);
    openssl([
      ...['x509', '-req', '-in', at('req.csr'), '-CA', at('ca.pem'), '-CAkey', at('ca.key')],
      ...['-CAcreateserial', '-days', '1', '-extfile', at('ext.cnf'), '-out', at('cert.pem')],
    ]);
    return { key: readFileSync(at('key.pem')), cert: readFileSync(at('cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
