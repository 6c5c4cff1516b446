// A local certificate authority and a leaf for every emulator host, made once and kept in the data dir.
import { createHash, generateKeyPairSync, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import forge from 'node-forge';
import { emulatorSettings } from './config';

export interface CertificateFiles {
  caCertPath: string;
  caCertPem: string;
  leafCertPem: string;
  leafKeyPem: string;
  /** base64 SHA-256 of the leaf's public key, for Chromium's --ignore-certificate-errors-spki-list. */
  leafSpkiSha256: string;
}

const dayMs = 24 * 3600 * 1000;

/**
 * Node generates the pair and forge reads it back from PEM, because the certificate code signs
 * with forge's own key objects. The public half is rebuilt from the modulus and exponent that the
 * private key contains.
 */
function newKeys(): forge.pki.rsa.KeyPair {
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
  const key = forge.pki.privateKeyFromPem(privateKey) as forge.pki.rsa.PrivateKey;
  return { privateKey: key, publicKey: forge.pki.setRsaPublicKey(key.n, key.e) };
}

/**
 * The result is 16 bytes as 32 hex digits. The fixed leading 01 keeps the number positive and
 * non-zero, since a first byte of 0x80 or more would read as negative in DER.
 */
function serial(): string {
  return `01${forge.util.bytesToHex(forge.random.getBytesSync(15))}`;
}

function makeCa(): { cert: forge.pki.Certificate; keys: forge.pki.rsa.KeyPair } {
  const keys = newKeys();
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = serial();
  // Starting a day early keeps the certificate valid for a clock that runs somewhat behind.
  cert.validity.notBefore = new Date(Date.now() - dayMs);
  cert.validity.notAfter = new Date(Date.now() + 3650 * dayMs);
  const name = [
    { name: 'commonName', value: 'KIVO Emulator Local CA' },
    { name: 'organizationName', value: 'KIVO Emulator' },
  ];
  cert.setSubject(name);
  // Subject and issuer are the same name, which makes this a self-signed root.
  cert.setIssuer(name);
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  // Signing comes last, because the signature covers the fields set above; a later change would
  // invalidate it.
  cert.sign(keys.privateKey, forge.md.sha256.create());
  return { cert, keys };
}

function makeLeaf(
  ca: forge.pki.Certificate,
  caKey: forge.pki.rsa.PrivateKey,
): { cert: forge.pki.Certificate; keys: forge.pki.rsa.KeyPair } {
  const keys = newKeys();
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = serial();
  cert.validity.notBefore = new Date(Date.now() - dayMs);
  // Under the 398-day ceiling browsers apply to server certificates.
  cert.validity.notAfter = new Date(Date.now() + 397 * dayMs);
  cert.setSubject([{ name: 'commonName', value: emulatorSettings.serviceDomain }]);
  // The issuer must equal the authority's subject, or clients can't build the chain.
  cert.setIssuer(ca.subject.attributes);
  // In the alternative names, type 2 is a DNS name and type 7 an IP address. The wildcard covers
  // one label, such as games.kivo.test, but not the bare domain, which therefore has its own
  // entry.
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: [
        { type: 2, value: `*.${emulatorSettings.serviceDomain}` },
        { type: 2, value: emulatorSettings.serviceDomain },
        { type: 2, value: 'localhost' },
        { type: 7, ip: '127.0.0.1' },
      ],
    },
    { name: 'subjectKeyIdentifier' },
    { name: 'authorityKeyIdentifier', keyIdentifier: ca.generateSubjectKeyIdentifier().getBytes() },
  ]);
  cert.sign(caKey, forge.md.sha256.create());
  return { cert, keys };
}

/**
 * A leaf is kept only if this authority signed it, more than 7 days remain and it covers the games
 * host. With 397 days at issue, it is replaced about 390 days later. Text that can't be parsed
 * counts as not valid, so a damaged file leads to a new leaf.
 */
function stillValid(pem: string, caPem: string): boolean {
  try {
    const cert = new X509Certificate(pem);
    const ca = new X509Certificate(caPem);
    return (
      cert.verify(ca.publicKey) &&
      Date.parse(cert.validTo) - Date.now() > 7 * dayMs &&
      cert.checkHost('games.kivo.test') !== undefined
    );
  } catch {
    return false;
  }
}

/**
 * Reuses what the directory holds and makes only what is missing or no longer valid. A new
 * authority also forces a new leaf, because the old one fails the signature check against it.
 */
export function ensureCertificates(dataDir: string): CertificateFiles {
  mkdirSync(dataDir, { recursive: true });
  const caCertPath = join(dataDir, 'ca.pem');
  const caKeyPath = join(dataDir, 'ca-key.pem');
  const leafCertPath = join(dataDir, 'leaf.pem');
  const leafKeyPath = join(dataDir, 'leaf-key.pem');
  if (!existsSync(caCertPath) || !existsSync(caKeyPath)) {
    const ca = makeCa();
    // The key is written before the certificate. If the process stops in between, the missing
    // certificate makes the next run create both again.
    writeFileSync(caKeyPath, forge.pki.privateKeyToPem(ca.keys.privateKey), { mode: 0o600 });
    writeFileSync(caCertPath, forge.pki.certificateToPem(ca.cert));
  }
  const caCertPem = readFileSync(caCertPath, 'utf8');
  if (
    !existsSync(leafCertPath) ||
    !existsSync(leafKeyPath) ||
    !stillValid(readFileSync(leafCertPath, 'utf8'), caCertPem)
  ) {
    const ca = forge.pki.certificateFromPem(caCertPem);
    const caKey = forge.pki.privateKeyFromPem(readFileSync(caKeyPath, 'utf8')) as forge.pki.rsa.PrivateKey;
    const leaf = makeLeaf(ca, caKey);
    writeFileSync(leafKeyPath, forge.pki.privateKeyToPem(leaf.keys.privateKey), { mode: 0o600 });
    writeFileSync(leafCertPath, forge.pki.certificateToPem(leaf.cert));
  }
  const leafCertPem = readFileSync(leafCertPath, 'utf8');
  // The hash covers the DER form of the public key, not the whole certificate, so it changes only
  // when a new leaf brings new keys.
  const spki = new X509Certificate(leafCertPem).publicKey.export({ type: 'spki', format: 'der' });
  return {
    caCertPath,
    caCertPem,
    leafCertPem,
    leafKeyPem: readFileSync(leafKeyPath, 'utf8'),
    leafSpkiSha256: createHash('sha256').update(spki).digest('base64'),
  };
}
