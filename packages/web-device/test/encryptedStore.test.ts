import { EncryptedKeyValueStore, SecureStoreDecryptionError } from '../src/encryptedStore';
import { MemoryBacking } from '../src/storage/keyValueBacking';

const SESSION = 'nuvolet.device_session.v1';
const INSTALLATION = 'nuvolet.installation_id.v1';
const secret = '{"access_token":"at-very-secret","refresh_token":"rt-very-secret"}';

function bytesAtRest(backing: MemoryBacking): string {
  let text = '';
  for (const value of backing.snapshot().values()) {
    if (typeof value === 'object' && value !== null) {
      for (const member of Object.values(value)) {
        if (member instanceof Uint8Array) text += Buffer.from(member).toString('latin1');
      }
    }
  }
  return text;
}

test('values round-trip and only ciphertext is at rest', async () => {
  const backing = new MemoryBacking();
  const store = new EncryptedKeyValueStore(backing);
  await store.write(SESSION, secret);
  await store.write(INSTALLATION, 'install-1');
  await expect(store.read(SESSION)).resolves.toBe(secret);
  await expect(new EncryptedKeyValueStore(backing).read(INSTALLATION)).resolves.toBe('install-1');

  const atRest = bytesAtRest(backing);
  expect(atRest).not.toContain('very-secret');
  expect(atRest).not.toContain('install-1');
  const key = backing.snapshot().get('secure-store/key') as CryptoKey;
  expect(key.extractable).toBe(false);
});

test('a missing entry reads as null and delete removes only its own entry', async () => {
  const store = new EncryptedKeyValueStore(new MemoryBacking());
  await expect(store.read(SESSION)).resolves.toBeNull();
  await store.write(SESSION, 'a');
  await store.write(INSTALLATION, 'b');
  await store.delete(SESSION);
  await expect(store.read(SESSION)).resolves.toBeNull();
  await expect(store.read(INSTALLATION)).resolves.toBe('b');
});

test('two writes of the same value never share an IV', async () => {
  const backing = new MemoryBacking();
  const store = new EncryptedKeyValueStore(backing);
  await store.write(SESSION, 'same');
  const first = backing.snapshot().get(`secure-store/value/${SESSION}`) as { iv: Uint8Array };
  await store.write(SESSION, 'same');
  const second = backing.snapshot().get(`secure-store/value/${SESSION}`) as { iv: Uint8Array };
  expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
});

const sessionEntry = `secure-store/value/${SESSION}`;
const installationEntry = `secure-store/value/${INSTALLATION}`;

test.each([
  [
    'moved from another entry',
    (backing: MemoryBacking) =>
      backing.put(installationEntry, backing.snapshot().get(sessionEntry)),
  ],
  [
    'altered',
    (backing: MemoryBacking) => {
      const sealed = backing.snapshot().get(installationEntry) as {
        iv: Uint8Array;
        ciphertext: Uint8Array;
      };
      const ciphertext = new Uint8Array(sealed.ciphertext);
      ciphertext[0] = (ciphertext[0] ?? 0) ^ 1;
      return backing.put(installationEntry, { iv: sealed.iv, ciphertext });
    },
  ],
  ['not a sealed value', (backing: MemoryBacking) => backing.put(installationEntry, 'install-1')],
])('a value %s fails to read instead of reading wrongly', async (_name, tamper) => {
  const backing = new MemoryBacking();
  const store = new EncryptedKeyValueStore(backing);
  await store.write(SESSION, secret);
  await store.write(INSTALLATION, 'install-1');
  await tamper(backing);
  await expect(store.read(INSTALLATION)).rejects.toBeInstanceOf(SecureStoreDecryptionError);
});
