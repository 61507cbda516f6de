// What the web view's engine asks the app in the middle of a page's life (navigations, new
// windows, downloads, sign-ins, certificates, devices, file inputs) and the app's answers.

export interface NavigationRequest {
  readonly url: string | null;
  readonly isForMainFrame: boolean;
  /** A tap (or another user gesture) started the navigation. */
  readonly hasGesture: boolean;
}
/** The navigation decision is answered at once; slow work (the launcher) runs after it. */
export type NavigationAction = 'allow' | 'cancel';

export interface CreateWindowRequest {
  readonly url: string | null;
  readonly windowId: number;
  /** The view's top document asked (not a frame inside it); absent when the engine cannot say. */
  readonly isForMainFrame?: boolean;
}

export interface DownloadRequest {
  readonly url: string;
  readonly mimeType: string | null;
  readonly contentDisposition: string | null;
  readonly suggestedFilename: string | null;
}

export interface HttpAuthChallenge {
  readonly host: string;
  readonly realm: string;
  readonly previousFailureCount: number;
}
export type HttpAuthResponse =
  | { readonly action: 'proceed'; readonly username: string; readonly password: string; readonly permanentPersistence: false }
  | { readonly action: 'cancel'; readonly username: ''; readonly password: ''; readonly permanentPersistence: false };

export interface ServerTrustChallenge {
  readonly host: string;
}
export interface ServerTrustResponse {
  readonly action: 'cancel';
}

export const RESOURCE_VIDEO_CAPTURE = 'android.webkit.resource.VIDEO_CAPTURE';
export const RESOURCE_AUDIO_CAPTURE = 'android.webkit.resource.AUDIO_CAPTURE';

export interface PermissionRequest {
  readonly origin: string;
  readonly resources: readonly string[];
}
/** Null means no answer at all: the page is not granted the device. */
export type PermissionResponse = { readonly resources: readonly string[]; readonly action: 'grant' | 'deny' } | null;

export interface GeolocationPermissionResponse {
  readonly origin: string;
  readonly allow: boolean;
  readonly retain: boolean;
}

/** A page's <input type=file>: what it accepts and whether it asks for a fresh capture. */
export interface FileChooserRequest {
  /** The accept attribute's entries (MIME types or ".ext"), possibly empty. */
  readonly acceptTypes: readonly string[];
  /** The capture attribute: the page asks for a new photo rather than a stored file. */
  readonly capture: boolean;
  readonly multiple: boolean;
}
