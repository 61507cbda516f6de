// A long run in the desktop host against the demo site; prints what the host holds before and after.
//   npm run soak -- [loads]   (default 300; SOAK_SAMPLES=file.json keeps the heap readings)
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from '../sim/engine';
import { startDemoServer } from '../sim/demo/server';
import { startHost } from '../sim/preview/host';
import { heapBound, soak, soakFailures, soakHostOptions, soakReport } from './soak_run';
import { settingsTable } from '../src/settings';

async function run(): Promise<void> {
  const arg = process.argv[2];
  // An empty argument turns into 0 and text into NaN, so both are refused below, before any server
  // or browser starts.
  const loads = arg === undefined ? 300 : Number(arg);
  if (!Number.isInteger(loads) || loads < 1) throw new Error(`soak: loads must be a whole number above 0, not ${arg}`);
  const demo = await startDemoServer();
  const stateDir = await mkdtemp(join(tmpdir(), 'soak-state-'));
  const host = await startHost(
    soakHostOptions(demo.origin, settingsTable, ensureChromium(), stateDir, { line: (topic, text) => void (process.env['SOAK_LOG'] && console.error(topic, text)) }),
  );
  try {
    // `soak` needs a web view from its first step, so the first load stop is awaited here, looked
    // for every 20 ms for up to 30 seconds.
    await new Promise<void>((resolve, reject) => {
      const end = Date.now() + 30_000;
      const poll = () => (host.timeline.some((e) => e.kind === 'webview' && e.event.kind === 'loadStop') ? resolve() : Date.now() > end ? reject(new Error('soak: no home screen')) : setTimeout(poll, 20));
      poll();
    });
    // `heard` fires after the round that reaches or passes a multiple of 50: with four loads a
    // round that is at 52, then at 100.
    const figures = await soak(host, demo.origin, loads, {
      warmUpRounds: 3,
      onStep: { every: 50, heard: (n, heap) => console.log(`after ${n} loads: heap ${(heap / 1024 / 1024).toFixed(1)} MB`) },
    });
    for (const line of soakReport(figures)) console.log(line);
    const samplesFile = process.env['SOAK_SAMPLES'];
    // Written before the figures are judged, so a failed run leaves its readings too.
    if (samplesFile) await writeFile(samplesFile, JSON.stringify(figures.heapSamples));
    const failures = soakFailures(figures);
    for (const line of failures) console.log(`FAILED ${line}`);
    if (failures.length === 0) console.log(`soak ok: every count back at its start, heap growth within ${(heapBound(figures.loads) / 1024 / 1024).toFixed(1)} MB`);
    // Sets the code without exiting, so the `finally` block still runs.
    process.exitCode = failures.length === 0 ? 0 : 1;
  } finally {
    // The host goes first, as it loads from the demo server and was started with `stateDir`.
    await host.close();
    await demo.close();
    await rm(stateDir, { recursive: true, force: true });
  }
}

// Reached by a refused count, a failed start or a timeout, after the clean-up in `run`.
run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
