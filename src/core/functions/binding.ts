// How the free functions reach the ports. `main` binds the app's platform before anything
// else runs, and the background message entry binds its own before it calls a function; the
// functions read it with `boundPlatform()` at each call, never at import. Tests bind a fake
// with `bindPlatform` and clear it with `resetPlatformBinding`.
import type { Platform } from '../ports';

let bound: Platform | null = null;

/** Makes `platform` the one the functions use from now on. */
export function bindPlatform(platform: Platform): void {
  bound = platform;
}

/** The bound platform; a function called before start-up bound one is a programming error. */
export function boundPlatform(): Platform {
  if (!bound) throw new Error('the functions unit was used before a platform was bound');
  return bound;
}

/** Forgets the bound platform (tests). */
export function resetPlatformBinding(): void {
  bound = null;
}
