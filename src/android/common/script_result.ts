// Results of evaluateJavascript arrive as JSON text. Pure, for Node tests.

/** The value a script produced: parsed JSON, null for none (undefined, or no text at all). */
export function parseScriptResult(raw: string | null | undefined): unknown {
  if (raw === null || raw === undefined || raw === '') return null;
  try {
    return JSON.parse(raw);
  } catch {
    // The engine always sends JSON; anything else is passed on as it came.
    return raw;
  }
}
