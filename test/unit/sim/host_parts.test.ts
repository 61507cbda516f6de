import { describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../../../sim/chromium';
import { stripFramingHeaders } from '../../../sim/headers';
import { cssColor, escapeHtml } from '../../../sim/render';
import { safeFileName } from '../../../sim/services';
import { fileUnder } from '../../../sim/static_server';

describe('stripFramingHeaders', () => {
  it('drops X-Frame-Options and frame-ancestors, keeping everything else', () => {
    expect(
      stripFramingHeaders([
        { name: 'Content-Type', value: 'text/html' },
        { name: 'X-Frame-Options', value: 'DENY' },
        { name: 'Content-Security-Policy', value: "default-src 'self'; frame-ancestors 'none'; img-src *" },
        { name: 'Set-Cookie', value: 'a=1' },
        { name: 'Set-Cookie', value: 'b=2' },
      ]),
    ).toEqual({ 'content-type': 'text/html', 'content-security-policy': "default-src 'self'; img-src *", 'set-cookie': 'a=1\nb=2' });
  });

  it('drops a policy that held only frame-ancestors', () => {
    expect(stripFramingHeaders([{ name: 'content-security-policy', value: "frame-ancestors 'self'" }])).toEqual({});
  });
});

describe('findChromium', () => {
  const executables = new Set(['/opt/chrome/chrome', '/usr/bin/chromium-browser', '/usr/local/bin/google-chrome']);
  const isExecutable = (p: string) => executables.has(p);
  it.each([
    [{ CHROMIUM_PATH: '/opt/chrome/chrome', PATH: '/usr/bin' }, '/opt/chrome/chrome'],
    [{ CHROMIUM_PATH: '/missing/chrome', PATH: '/usr/bin' }, null],
    [{ PATH: '/usr/local/bin:/usr/bin' }, '/usr/bin/chromium-browser'],
    [{ PATH: '/usr/local/bin' }, '/usr/local/bin/google-chrome'],
    [{ PATH: '/sbin' }, null],
    [{}, null],
  ])('with %o finds %s', (env, found) => {
    expect(findChromium({ env, isExecutable })).toBe(found);
  });

  it('passes --no-sandbox only to a root process', () => {
    expect(chromiumArgs(0)).toContain('--no-sandbox');
    expect(chromiumArgs(1000)).not.toContain('--no-sandbox');
    expect(chromiumArgs(undefined)).toEqual(expect.arrayContaining(['--disable-gpu', '--disable-quic', '--no-first-run']));
  });
});

describe('small helpers of the host', () => {
  it.each([
    [0xff0055ff, 'rgb(0, 85, 255)'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('cssColor(%i) is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it('escapes markup in texts', () => {
    expect(escapeHtml(`<b a="1">'&'</b>`)).toBe('&#60;b a=&#34;1&#34;&#62;&#39;&#38;&#39;&#60;/b&#62;');
  });

  it.each([
    ['/index.html', '/root/index.html'],
    ['/', '/root/index.html'],
    ['/a/../b.html', '/root/b.html'],
    ['/../etc/passwd', null],
    ['/%2e%2e/etc/passwd', null],
    ['/%E0%A4%A', null],
  ])('serves %s as %s', (path, file) => {
    expect(fileUnder('/root', path)).toBe(file);
  });

  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', '__.._etc_passwd'],
    ['a/b\\c', 'a_b_c'],
    ['', 'file'],
  ])('safeFileName(%s) is %s', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
