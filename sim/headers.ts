/** Response headers for the site frame with the framing bans removed, ready for a fulfil. */
export function stripFramingHeaders(headers: ReadonlyArray<{ readonly name: string; readonly value: string }>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const { name, value } of headers) {
    const key = name.toLowerCase();
    if (key === 'x-frame-options') continue;
    let kept = value;
    if (key === 'content-security-policy') {
      kept = value
        .split(';')
        .map((d) => d.trim())
        .filter((d) => d !== '' && !/^frame-ancestors(\s|$)/i.test(d))
        .join('; ');
      if (kept === '') continue;
    }
    // Several Set-Cookie lines travel joined by newlines; other repeats join with commas.
    const previous = out[key];
    out[key] = previous === undefined ? kept : `${previous}${key === 'set-cookie' ? '\n' : ', '}${kept}`;
  }
  return out;
}
