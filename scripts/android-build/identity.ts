// The app's identity (app.identity.json): its Android package name, its label and its Mobile Ads
// application id. The generator writes it; nativescript.config.ts and the Android parts read it.

/** The Mobile Ads SDK's public sample application id: the default until the builder sets the app's own. */
export const SAMPLE_ADS_APPLICATION_ID = 'ca-app-pub-3940256099942544~3347511713';

export interface AppIdentity {
  /** Android package name and NativeScript id; also the app's own deep-link scheme. */
  readonly id: string;
  /** The label under the launcher icon and in the task list. */
  readonly name: string;
  readonly adsApplicationId: string;
}

// Two or more dot-separated segments, each a Java identifier start then letters, digits or "_".
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const ADS_APPLICATION_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const KEYS = ['id', 'name', 'adsApplicationId'];

/** Reads the identity file's text; throws one line naming the file and the key at fault. */
export function parseIdentity(text: string): AppIdentity {
  const fail = (why: string): never => {
    throw new Error(`app.identity.json: ${why}`);
  };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return fail(`not JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return fail('not a JSON object');
  const fields = value as Record<string, unknown>;
  const unknown = Object.keys(fields).filter((key) => !KEYS.includes(key));
  if (unknown.length > 0) fail(`unknown key ${JSON.stringify(unknown[0])} (keys: ${KEYS.join(', ')})`);

  const { id, name } = fields;
  if (typeof id !== 'string' || !PACKAGE_NAME.test(id)) {
    fail(`"id" must be an Android package name such as "com.example.siteapp", not ${JSON.stringify(id)}`);
  }
  if (typeof name !== 'string' || name.trim() === '') fail('"name" must be a non-empty text');
  const ads = fields['adsApplicationId'] ?? SAMPLE_ADS_APPLICATION_ID;
  if (typeof ads !== 'string' || !ADS_APPLICATION_ID.test(ads)) {
    fail(`"adsApplicationId" must look like "ca-app-pub-0000000000000000~0000000000", not ${JSON.stringify(ads)}`);
  }
  return { id: id as string, name: name as string, adsApplicationId: ads as string };
}
