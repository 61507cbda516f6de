import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer } from '../../sim/demo/server';
import type { Listening } from '../../sim/common/static_server';
import { launchHome, type Harness } from './support/harness';

/** Clicks a link of the current page; resolves once the app has dealt with it. */
async function clickAway(h: Harness, selector: string): Promise<void> {
  await h.site().click(selector);
}

/** Puts a link to `href` on the page (for URLs the demo page cannot know, such as another port). */
async function addLink(h: Harness, id: string, href: string): Promise<void> {
  await h.site().evaluate(([i, u]) => {
    const a = document.createElement('a');
    a.id = i;
    a.href = u;
    a.textContent = i;
    a.style.display = 'block';
    document.body.prepend(a);
  }, [id, href] as const);
}

const loadStarts = (h: Harness, mark: number) => h.events(mark).flatMap((e) => (e.kind === 'loadStart' ? [e.url] : []));

describe('routing mode "1": the site stays, everything else goes to other apps', () => {
  // A host per test: none depends on where another left the page.
  let h: Harness;
  beforeEach(async () => {
    h = await launchHome({}, '/links.html');
  });
  afterEach(() => h?.close());

  it('loads a link of the site in the app', async () => {
    const mark = h.mark();
    await clickAway(h, '#inside');
    await h.loadStopAfter(mark, (u) => u.endsWith('/slow.html'));
    const back = h.mark();
    await h.site().evaluate('history.back()');
    await h.loadStopAfter(back, (u) => u.endsWith('/links.html'));
  });

  it.each([
    ['#outside', 'https://example.org/'],
    ['#tel', 'tel:+15550100'],
    ['#mailto', 'mailto:shop@example.com'],
    ['#intent', 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end'],
  ])('hands %s to the launcher and stays on the page', async (selector, url) => {
    const mark = h.mark();
    await clickAway(h, selector);
    await h.until(`the launcher to get ${url}`, () => h.host.record.launched.includes(url));
    expect(loadStarts(h, mark)).toEqual([]);
    expect(h.site().url()).toBe(`${h.demo.origin}/links.html`);
    expect(h.lines).toContain(`launcher ${url}`);
  });

  it("hands a script's navigation to another app's scheme to the launcher", async () => {
    await h.site().evaluate("location.href = 'sms:+15550100'");
    await h.until('the launcher to get sms:', () => h.host.record.launched.includes('sms:+15550100'));
    expect(h.site().url()).toBe(`${h.demo.origin}/links.html`);
  });

  it('tries an unknown scheme outside, where no app takes it', async () => {
    await clickAway(h, '#unknown');
    await h.until('the launcher to refuse nosuchapp:', () => h.host.record.notLaunched.includes('nosuchapp://open'));
    expect(h.host.record.launched).not.toContain('nosuchapp://open');
  });

  it('shares the text of a share link and keeps the page; another command does nothing', async () => {
    const mark = h.mark();
    await clickAway(h, '#share');
    await h.until('the share sheet', () => h.host.record.shared.length > 0);
    await clickAway(h, '#command');
    await h.until('the unknown command to be kept out of the view', () => h.events(mark).some((e) => e.kind === 'cancelled' && e.url === 'morvane-unknown://x'));
    expect(h.host.record.shared).toEqual(['Hello World']);
    expect(h.lines).toContain('share "Hello World"');
    expect([h.host.record.launched.filter((u) => u.startsWith('morvane-')), h.host.record.notLaunched.filter((u) => u.startsWith('morvane-'))]).toEqual([[], []]);
    expect(loadStarts(h, mark)).toEqual([]);
  });
});

describe('routing modes with a second site', () => {
  let other: Listening;
  beforeAll(async () => {
    other = await startDemoServer();
  });
  afterAll(() => other?.close());

  it('mode "2" sends the listed site to another app and keeps the rest', async () => {
    const h = await launchHome({ open_external_url_only: '2', allowed_external_urls: `127.0.0.1:${new URL(other.origin).port}/` }, '/links.html');
    try {
      await addLink(h, 'listed', `${other.origin}/slow.html`);
      await clickAway(h, '#listed');
      await h.until('the listed site to go outside', () => h.host.record.launched.includes(`${other.origin}/slow.html`));
      await clickAway(h, '#tel');
      await h.until('tel: to go outside', () => h.host.record.launched.includes('tel:+15550100'));
      const mark = h.mark();
      await clickAway(h, '#inside');
      await h.loadStopAfter(mark, (u) => u === `${h.demo.origin}/slow.html`);
    } finally {
      await h.close();
    }
  });

  it('any other mode loads every web page in the app, and still hands tel: outside', async () => {
    const h = await launchHome({ open_external_url_only: '0' }, '/links.html');
    try {
      await clickAway(h, '#tel');
      await h.until('tel: to go outside', () => h.host.record.launched.includes('tel:+15550100'));
      await addLink(h, 'elsewhere', `${other.origin}/slow.html`);
      const mark = h.mark();
      await clickAway(h, '#elsewhere');
      await h.loadStopAfter(mark, (u) => u === `${other.origin}/slow.html`);
      expect(h.host.record.launched).toEqual(['tel:+15550100']);
    } finally {
      await h.close();
    }
  });

  it('mode "1" cancels a page that leaves the site when no app can open it', async () => {
    const h = await launchHome({}, '/links.html', { launchableSchemes: ['tel'] });
    try {
      const mark = h.mark();
      await clickAway(h, '#outside');
      await h.until('the navigation to be cancelled', () => h.events(mark).some((e) => e.kind === 'cancelled' && e.url === 'https://example.org/'));
      await clickAway(h, '#tel');
      await h.until('tel: to go outside', () => h.host.record.launched.includes('tel:+15550100'));
      expect([h.host.record.launched, h.host.record.notLaunched, loadStarts(h, mark)]).toEqual([['tel:+15550100'], [], []]);
    } finally {
      await h.close();
    }
  });
});
