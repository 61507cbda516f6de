import { describe, expect, it } from 'vitest';
import { readPage } from '../../../../scripts/new_app/page';

const URL_ = 'https://shop.example.com/a/page.html';

describe('readPage', () => {
  it('finds the first manifest link, resolved against <base>', () => {
    const facts = readPage('<head><base href="https://cdn.example.com/b/"><LINK REL="Manifest" href="m.json"><link rel="manifest" href="second.json"></head>', URL_);
    expect(facts.manifestUrl).toBe('https://cdn.example.com/b/m.json');
  });

  it('sees only the page as served: not a link a script inserts, nor one inside a template', () => {
    const html = `<head><script>document.head.insertAdjacentHTML('beforeend', '<link rel="manifest" href="/late.json">');</script>
      <template><link rel="manifest" href="/inert.json"></template></head>`;
    expect(readPage(html, URL_).manifestUrl).toBeNull();
  });

  it('reads the title, the light theme colour and the icons', () => {
    const html = `<title>  Corner
      Shop </title>
      <meta name="theme-color" content="#111111" media="(prefers-color-scheme: dark)">
      <meta name="Theme-Color" content=" #ffeb3b ">
      <link rel="apple-touch-icon" href="/touch.png">
      <link rel="shortcut icon" href="fav.png" sizes="32x32" type="image/png">
      <link rel="stylesheet" href="x.css">`;
    expect(readPage(html, URL_)).toEqual({
      manifestUrl: null,
      title: 'Corner Shop',
      themeColor: '#ffeb3b',
      icons: [
        { src: 'https://shop.example.com/touch.png', sizes: '', type: '', rel: 'apple-touch-icon' },
        { src: 'https://shop.example.com/a/fav.png', sizes: '32x32', type: 'image/png', rel: 'icon' },
      ],
    });
  });

  it('takes a dark-only theme colour when it is the only one', () => {
    expect(readPage('<meta name="theme-color" content="#111111" media="(prefers-color-scheme: dark)">', URL_).themeColor).toBe('#111111');
  });

  it('gives nothing for a page of text', () => {
    expect(readPage('just some text', URL_)).toEqual({ manifestUrl: null, title: null, themeColor: null, icons: [] });
  });
});
