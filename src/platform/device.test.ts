// Which links may leave the app: only http and https are handed to another app.
import { describe, expect, it } from 'vitest';
import { device, isOpenableUrl } from './device';

describe('openable links', () => {
  it.each([
    ['https://example.com/downloads/app.apk', true],
    ['http://192.168.1.50:8080/x', true],
    ['  HTTPS://Example.com  ', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///sdcard/app.apk', false],
    ['data:text/html,<b>x</b>', false],
    ['content://downloads/1', false],
    ['ftp://example.com/app.apk', false],
    ['market://details?id=x', false],
    ['//example.com/app.apk', false],
    ['example.com/app.apk', false],
    ['http://', false],
    ['', false],
    ['https://vantor.example@evil.example/app.apk', false],
    ['https://user:pass@example.com/app.apk', false],
    ['https://:@evil.example/app.apk', false],
    ['https://@evil.example/app.apk', false],
    ['HTTPS://vantor.example%40x@evil.example/', false],
    ['https://example.com/downloads/app.apk?from=me@example.com', true],
    ['https://example.com/@user/app.apk', true],
    ['https://example.com/app.apk#@x', true],
  ])('%j -> %s', (url, ok) => {
    expect(isOpenableUrl(url)).toBe(ok);
  });

  it.each([
    'javascript:alert(1)',
    'intent://x#Intent;end',
    'file:///etc/hosts',
    'data:,x',
    'https://vantor.example@evil.example/app.apk',
  ])('openExternalUrl refuses %j by rejecting', async (url) => {
    await expect(device.openExternalUrl(url)).rejects.toThrow();
  });
});
