import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('verifies the right password only, and salts every hash afresh', async () => {
    const h1 = await hashPassword('密码-pass');
    const h2 = await hashPassword('密码-pass');
    expect(h1).not.toBe(h2);
    expect(await verifyPassword('密码-pass', h1)).toBe(true);
    expect(await verifyPassword('密码-pass', h2)).toBe(true);
    expect(await verifyPassword('密码-Pass', h1)).toBe(false);
    expect(await verifyPassword('', h1)).toBe(false);
  });

  it('refuses a hash that was tampered with or is not ours', async () => {
    const h = await hashPassword('pw');
    const parts = h.split('$');
    const otherSalt = [
      ...parts.slice(0, 4),
      Buffer.from('x'.repeat(16)).toString('base64url'),
      parts[5],
    ].join('$');
    for (const stored of [otherSalt, h.replace(/^scrypt/, 'md5'), 'scrypt$0$8$1$AA$AA', '', 'pw']) {
      expect(await verifyPassword('pw', stored)).toBe(false);
    }
  });
});
