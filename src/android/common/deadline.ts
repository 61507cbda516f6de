// A whole-answer time-out for requests whose own time-out bounds each read. Pure: no NativeScript.
import { PlatformError } from '../../core/ports';

/**
 * Rejects when the promise has not settled within the time. The Http module's own time-out bounds
 * each connect and each read, so a server that trickles its answer would otherwise never end it.
 */
export async function withinDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new PlatformError(`no whole answer within ${ms} ms`, 'timeout')), ms);
  });
  try {
    return await Promise.race([work, deadline]);
  } finally {
    clearTimeout(timer);
  }
}
