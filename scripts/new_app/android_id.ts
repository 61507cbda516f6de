// The app's Android package name: made from the start URL's host, or given by the builder.

// A segment may not be a Java keyword or literal: the build generates Java classes in the package.
const JAVA_RESERVED = new Set(
  ('abstract assert boolean break byte case catch char class const continue default do double else enum extends final finally float for goto if ' +
    'implements import instanceof int interface long native new package private protected public return short static strictfp super switch ' +
    'synchronized this throw throws transient try void volatile while true false null _ var record yield permits sealed')
    .split(' '),
);

const SEGMENT = /^[A-Za-z][A-Za-z0-9_]*$/;

/** Why a text is not a package name Android and the build take, or null. */
export function packageNameProblem(id: string): string | null {
  const segments = id.split('.');
  if (segments.length < 2) return `"${id}" needs at least two segments joined by "."`;
  for (const s of segments) {
    if (!SEGMENT.test(s)) return `"${id}": segment "${s}" must start with a letter and hold only letters, digits and "_"`;
    if (JAVA_RESERVED.has(s)) return `"${id}": segment "${s}" is a Java keyword`;
  }
  return null;
}

/**
 * One host label as a package segment: dashes and other stray characters are dropped (an "_" would
 * keep the id from being the app's own link scheme), a leading digit gets an "n", a Java keyword an
 * "app" after it.
 */
function segment(label: string): string {
  let s = label.replace(/[^a-z0-9]/g, '');
  if (!/^[a-z]/.test(s)) s = `n${s}`;
  if (JAVA_RESERVED.has(s)) s = `${s}app`;
  return s;
}

/** The host's labels reversed (a leading "www" dropped), mended into a valid package name. */
export function packageNameFromHost(host: string): string {
  const labels = host.toLowerCase().replace(/^\[|\]$/g, '').split(/[.:]/).filter((l) => /[a-z0-9]/.test(l));
  if (labels.length > 2 && labels[0] === 'www') labels.shift();
  const segments = labels.reverse().map(segment);
  if (segments.length === 0) return 'com.example.siteapp';
  // "localhost" alone is one segment; a package needs two.
  if (segments.length === 1) segments.push('app');
  return segments.join('.');
}
