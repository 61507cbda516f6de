// Answers to the engine's permission prompts. Pure, for Node tests.
import type { GeolocationPermissionResponse } from '../../core/ports';

/**
 * The answer to a geolocation prompt; it always settles. The engine's own default for an
 * unhandled prompt is to do nothing, which leaves the page's getCurrentPosition waiting for
 * ever (pop-ups have no handler), so no handler, a throw or a rejection all deny.
 */
export function answerGeolocation(
  ask: ((origin: string) => Promise<GeolocationPermissionResponse>) | undefined,
  origin: string,
  log: (line: string) => void,
): Promise<GeolocationPermissionResponse> {
  const deny: GeolocationPermissionResponse = { origin, allow: false, retain: false };
  if (!ask) return Promise.resolve(deny);
  let answer: Promise<GeolocationPermissionResponse>;
  try {
    answer = ask(origin);
  } catch (error) {
    answer = Promise.reject(error);
  }
  return answer.then(
    (response) => response,
    (error: unknown) => {
      log(`geolocation handler failed: ${error instanceof Error ? error.message : String(error)}`);
      return deny;
    },
  );
}
