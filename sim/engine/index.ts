// The engine adapter: the app's web view on Chromium, driven through Playwright and the host's own
// DevTools sessions. It starts the browser with the shell's page (through a relay that keeps
// Playwright from recording every request), puts each web view in a frame of that page with a
// renderer process of its own, and turns what the engine reports into what Android's web view
// reports: the navigation decision on held documents, load progress and errors, framing bans
// taken off, the page bridge (long texts over a loopback channel), a page's alert, confirm and
// prompt, the windows a page opens, location, camera and microphone prompts, HTTP sign-in, file
// inputs and download requests. The rest of the host uses it through this file alone.
export { ChromiumMissing, chromiumArgs, ensureChromium } from './chromium';
export { launchEngine, type Engine, type EngineOptions } from './launch';
export { attachEngine, type AttachedEngine, type EngineWiring } from './attach';
export type { EngineStep } from './sessions';
export type { BridgeChannel } from './bridge_channel';
export { DesktopWebView, type WebViewEvent, type WebViewWiring } from './web_view';
export { frameIdByName, type DesktopWindows } from './popups';
export type { PageDialogHost, PageDialogRequest } from './page_dialogs';
export { attachFrames, type DevToolsSession } from './frame_sessions';
export { hasFramingBan, stripFramingHeaders } from './headers';
