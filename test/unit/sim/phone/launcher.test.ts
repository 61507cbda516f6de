import { describe, expect, it } from 'vitest';
import { DesktopLauncher, DesktopShareSheet } from '../../../../sim/phone/launcher';
import { HostRecord } from '../../../../sim/phone/services';

function launcher(schemes?: readonly string[]) {
  const record = new HostRecord();
  const lines: string[] = [];
  const log = { line: (topic: string, text: string) => lines.push(`${topic}  ${text}`) };
  return { record, lines, launcher: new DesktopLauncher(record, log, schemes), share: new DesktopShareSheet(record, log) };
}

describe('the desktop launcher', () => {
  it('knows an app for the schemes a phone has apps for, in any case, and none for others', async () => {
    const { launcher: l } = launcher();
    const yes = ['http://a.b/', 'HTTPS://a.b/', 'tel:1', 'mailto:a@b.c', 'sms:1', 'geo:0,0', 'intent://x#Intent;end', 'market://details?id=a'];
    const no = ['nosuchapp://x', 'morvane-share://x', 'ftp://a.b/', 'about:blank', 'noscheme'];
    expect(await Promise.all(yes.map((u) => l.canLaunch(u)))).toEqual(yes.map(() => true));
    expect(await Promise.all(no.map((u) => l.canLaunch(u)))).toEqual(no.map(() => false));
  });

  it('records and prints what another app took and what none took', async () => {
    const { launcher: l, record, lines } = launcher(['tel']);
    expect([await l.launchExternal('tel:+15550100'), await l.launchExternal('https://example.org/')]).toEqual([true, false]);
    expect([record.launched, record.notLaunched]).toEqual([['tel:+15550100'], ['https://example.org/']]);
    expect(lines).toEqual(['launcher  tel:+15550100', 'launcher  https://example.org/ (no app takes it)']);
  });

  it('prints the shared text quoted', async () => {
    const { share, record, lines } = launcher();
    await share.share('Hello World', null, { x: 1, y: 1, width: 4, height: 4 });
    expect([record.shared, lines]).toEqual([['Hello World'], ['share  "Hello World"']]);
  });
});
