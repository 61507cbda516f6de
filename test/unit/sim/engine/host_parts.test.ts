import { describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../../../../sim/engine/chromium';
import { hasFramingBan, stripFramingHeaders, withoutFrameAncestors } from '../../../../sim/engine/headers';
import { parseBridgeCall } from '../../../../sim/engine/page_bridge';
import { cssColor, escapeHtml } from '../../../../sim/shell/render';
import { fileUnder } from '../../../../sim/common/static_server';

describe('framing bans', () => {
  it.each([
    ["default-src 'self'; frame-ancestors 'none'; img-src *", "default-src 'self'; img-src *"],
    ["frame-ancestors 'self'", ''],
    ["default-src 'self', frame-ancestors 'none'", "default-src 'self'"],
    ["frame-ancestors 'none', script-src 'self'; frame-ancestors *", "script-src 'self'"],
    ["default-src 'self'; Frame-Ancestors https://a.example", "default-src 'self'"],
    ["default-src 'self'; frame-ancestors-x 1", "default-src 'self'; frame-ancestors-x 1"],
  ])('withoutFrameAncestors(%j) is %j', (csp, kept) => {
    expect(withoutFrameAncestors(csp)).toBe(kept);
  });

  it.each([
    [[{ name: 'X-Frame-Options', value: 'SAMEORIGIN' }], true],
    [[{ name: 'content-security-policy', value: "default-src 'self', frame-ancestors 'none'" }], true],
    [[{ name: 'Content-Security-Policy', value: "default-src 'self'" }], false],
    [[{ name: 'content-security-policy-report-only', value: "frame-ancestors 'none'" }], false],
    [[], false],
  ])('hasFramingBan(%j) is %s', (headers, banned) => {
    expect(hasFramingBan(headers)).toBe(banned);
  });

  it('drops the bans and the encoding headers of a decoded body, keeping repeated headers apart', () => {
    expect(
      stripFramingHeaders([
        { name: 'Content-Type', value: 'text/html' },
        { name: 'X-Frame-Options', value: 'DENY' },
        { name: 'Content-Security-Policy', value: "default-src 'self'; frame-ancestors 'none'" },
        { name: 'Content-Security-Policy', value: "frame-ancestors 'none'" },
        { name: 'Content-Encoding', value: 'gzip' },
        { name: 'Content-Length', value: '120' },
        { name: 'Set-Cookie', value: 'a=1' },
        { name: 'Set-Cookie', value: 'b=2' },
      ]),
    ).toEqual([
      { name: 'Content-Type', value: 'text/html' },
      { name: 'Content-Security-Policy', value: "default-src 'self'" },
      { name: 'Set-Cookie', value: 'a=1' },
      { name: 'Set-Cookie', value: 'b=2' },
    ]);
  });
});

describe('parseBridgeCall', () => {
  it.each([
    ['["share",[1,"a"]]', { name: 'share', args: [1, 'a'], refs: null }],
    ['["share"]', { name: 'share', args: [], refs: null }],
    [`["save",[null,"t"],{"key":"${'a1'.repeat(16)}","texts":[0]}]`, { name: 'save', args: [null, 't'], refs: { key: 'a1'.repeat(16), texts: [0] } }],
    // Refs the page-side script would never send make the call no call.
    [`["save",[null],{"key":"${'a1'.repeat(16)}","texts":[1]}]`, null],
    [`["save",[null],{"key":"${'a1'.repeat(16)}","texts":[0,0]}]`, null],
    [`["save",[null],{"key":"short","texts":[0]}]`, null],
    ['["save",[null],null]', null],
    ['[1,[]]', null],
    ['{"name":"x"}', null],
    ['not json', null],
  ])('reads %j as %j', (payload, call) => {
    expect(parseBridgeCall(payload)).toEqual(call);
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
    // The site frame gets a renderer of its own, so that a page's dialog cannot freeze the shell.
    expect(chromiumArgs(1000)).toContain('--site-per-process');
    expect(chromiumArgs(1000)).not.toContain('--disable-site-isolation-trials');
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
});
