// Heap snapshots of a soak, after `first` loads and after `loads` more, in SNAP_DIR: diff them by
// constructor and retainer to see what grows a load and who holds it.
//   SNAP_DIR=/tmp node --expose-gc --import tsx bench/heap_snapshots.ts [first] [loads]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeHeapSnapshot } from 'node:v8';
import { ensureChromium } from '../sim/engine';
import { startDemoServer } from '../sim/demo/server';
import { startHost } from '../sim/preview/host';
import { soak, soakHostOptions, soakReport } from './soak_run';
import { settingsTable } from '../src/settings';

async function run(): Promise<void> {
  const first = Number(process.argv[2] ?? 40);
  const loads = Number(process.argv[3] ?? 200);
  const dir = process.env['SNAP_DIR'] ?? '.';
  const demo = await startDemoServer();
  const stateDir = await mkdtemp(join(tmpdir(), 'soak-state-'));
  const host = await startHost(soakHostOptions(demo.origin, settingsTable, ensureChromium(), stateDir, { line: () => {} }));
  try {
    await new Promise((r) => setTimeout(r, 2000));
    const f = await soak(host, demo.origin, first + loads, {
      warmUpRounds: 3,
      onStep: {
        every: 4,
        heard: (n, heap) => {
          if (n === first || n === first + loads) {
            const path = writeHeapSnapshot(join(dir, `soak-${n}.heapsnapshot`));
            console.log(`after ${n} loads: heap ${(heap / 1024 / 1024).toFixed(2)} MB -> ${path}`);
          }
        },
      },
    });
    for (const line of soakReport(f)) console.log(line);
  } finally {
    await host.close();
    await demo.close();
    await rm(stateDir, { recursive: true, force: true });
  }
}
void run();
