// Framing bans of the site's documents: the shell's frame is an artefact of the desktop host (on a
// phone the page is the top document), so a page that forbids framing must still show in it.

export interface HeaderEntry {
  readonly name: string;
  readonly value: string;
}

/** A CSP header value without its frame-ancestors directives; '' when nothing of it is left. */
export function withoutFrameAncestors(csp: string): string {
  // One header may carry several policies joined by commas, each a list of directives joined by semicolons.
  return csp
    .split(',')
    .map((policy) =>
      policy
        .split(';')
        .map((d) => d.trim())
        .filter((d) => d !== '' && !/^frame-ancestors(\s|$)/i.test(d))
        .join('; '),
    )
    .filter((policy) => policy !== '')
    .join(', ');
}

/** Whether a response forbids being shown in a frame (X-Frame-Options, CSP frame-ancestors). */
export function hasFramingBan(headers: readonly HeaderEntry[]): boolean {
  return headers.some(({ name, value }) => {
    const key = name.toLowerCase();
    return key === 'x-frame-options' || (key === 'content-security-policy' && value.split(/[,;]/).some((d) => /^frame-ancestors(\s|$)/i.test(d.trim())));
  });
}

/**
 * The headers for handing the document to the site frame ourselves: framing bans removed, each
 * other entry kept as it came (Set-Cookie lines stay separate), and the encoding and length headers
 * dropped because the body handed over is the decoded one.
 */
export function stripFramingHeaders(headers: readonly HeaderEntry[]): HeaderEntry[] {
  const out: HeaderEntry[] = [];
  for (const { name, value } of headers) {
    const key = name.toLowerCase();
    if (key === 'x-frame-options' || key === 'content-encoding' || key === 'content-length') continue;
    if (key === 'content-security-policy') {
      const kept = withoutFrameAncestors(value);
      if (kept !== '') out.push({ name, value: kept });
      continue;
    }
    out.push({ name, value });
  }
  return out;
}
