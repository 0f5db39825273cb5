import type { CdpSession } from './cdp-connection.js';

/** What a window does with the browser's reports on its page. */
export interface BrowserEventHandlers {
  /** The main frame began to load a document. */
  loadStarted(): void;
  /** The main frame shows a new document; with unreachableUrl, the browser's error page for it. */
  documentCommitted(url: string, unreachableUrl: string | undefined): void;
  /** A route change inside the page (hash, history API). */
  navigatedWithinDocument(url: string): void;
  loaded(): void;
  loadStopped(): void;
  /** The page asked for a navigation of the main frame. */
  navigationRequested(): void;
  /** The page asked for a new window, whether or not it keeps an opener. */
  windowOpenRequested(url: string): void;
  /** An alert, confirm, prompt or the question before the page goes away. */
  dialogOpening(type: string): void;
  crashed(): void;
  /** The page target is gone (closed by the browser, or the browser itself is gone). */
  detached(): void;
}

/** Routes the DevTools protocol's page events of one window to what the window does with them. */
export function routeBrowserEvents(session: CdpSession, mainFrameId: string, to: BrowserEventHandlers): void {
  session.on('Page.frameStartedLoading', ({ frameId }) => {
    if (frameId === mainFrameId) to.loadStarted();
  });
  session.on('Page.frameNavigated', ({ frame }) => {
    if (!frame.parentId) to.documentCommitted(frame.url, frame.unreachableUrl);
  });
  session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
    if (frameId === mainFrameId) to.navigatedWithinDocument(url);
  });
  session.on('Page.loadEventFired', () => to.loaded());
  session.on('Page.frameStoppedLoading', ({ frameId }) => {
    if (frameId === mainFrameId) to.loadStopped();
  });
  session.on('Page.windowOpen', ({ url }) => to.windowOpenRequested(url));
  session.on('Page.frameRequestedNavigation', ({ frameId }) => {
    if (frameId === mainFrameId) to.navigationRequested();
  });
  session.on('Page.javascriptDialogOpening', ({ type }) => to.dialogOpening(type));
  session.on('Inspector.targetCrashed', () => to.crashed());
  session.on('detached', () => to.detached());
}
