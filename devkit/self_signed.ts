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
  const at = (name: string) => join(dir, name);
  const openssl = (args: string[]) => execFileSync('openssl', args, { stdio: 'ignore' });
  try {
    openssl([
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=LINKORA test CA',
      '-addext',
      'basicConstraints=critical,CA:TRUE',
      '-addext',
      'keyUsage=critical,keyCertSign',
      '-keyout',
      at('ca.key'),
      '-out',
      at('ca.pem'),
    ]);
    const ca = { cert: readFileSync(at('ca.pem')), key: readFileSync(at('ca.key')) };
    return {
      cert: ca.cert,
      issue(hostname) {
        const own = mkdtempSync(join(tmpdir(), 'linkora-leaf-'));
        const here = (name: string) => join(own, name);
        try {
          writeFileSync(here('ca.pem'), ca.cert);
          writeFileSync(here('ca.key'), ca.key);
          const altName = /^[\d.]+$/.test(hostname) ? `IP:${hostname}` : `DNS:${hostname}`;
          writeFileSync(here('ext.cnf'), `subjectAltName=${altName}\n`);
          openssl([
            'req',
            '-newkey',
            'rsa:2048',
            '-nodes',
            '-subj',
            `/CN=${hostname}`,
            '-keyout',
            here('key.pem'),
            '-out',
            here('req.csr'),
          ]);
          openssl([
            'x509',
            '-req',
            '-in',
            here('req.csr'),
            '-CA',
            here('ca.pem'),
            '-CAkey',
            here('ca.key'),
            '-CAcreateserial',
            '-days',
            '1',
            '-extfile',
            here('ext.cnf'),
            '-out',
            here('cert.pem'),
          ]);
          return { key: readFileSync(here('key.pem')), cert: readFileSync(here('cert.pem')) };
        } finally {
          rmSync(own, { recursive: true, force: true });
        }
      },
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
