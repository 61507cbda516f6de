/*
 * Starts one server for the whole suite and checks over real HTTP, by status alone, which paths it
 * answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Listening } from '../../../../sim/common/static_server';
import { startShellServer } from '../../../../sim/shell/shell_server';

describe('the shell server', () => {
  let shell: Listening;
  beforeAll(async () => {
    shell = await startShellServer();
  });
  afterAll(() => shell.close());

  // `%72` is an escaped `r`, which fetch sends undecoded, so `/render.ts` must get 404 in this
  // spelling too.
  it.each([
    ['/index.html', 200],
    ['/', 200],
    ['/shell.js', 200],
    ['/ui.ts', 404],
    ['/%72ender.ts', 404],
  ])('answers %s with %i: the page, not the modules beside it', async (path, status) => {
    const res = await fetch(`${shell.origin}${path}`);
    // Reads the body to its end, so no unread response keeps a connection busy.
    await res.arrayBuffer();
    expect(res.status).toBe(status);
  });
});
