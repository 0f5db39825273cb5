import { plainRequest } from './ipc-catalogue.js';

/** The Labs page's API, published as `window.zdpLabsAPI`; its requests answer plain values. */
export const zdpLabsCatalogue = {
  uploadMediaFile: plainRequest<[name: string, bytes: Uint8Array], { path: string } | { error: string }>()(
    'uploadMediaFile',
  ),
  revealInFinder: plainRequest<[path: string], void>()('revealInFinder'),
  showSaveDialog: plainRequest<[options?: Record<string, unknown>], string | null>()('showSaveDialog'),
  handleQuit: plainRequest<[], void>()('handleQuit'),
} as const;

export type ZdpLabsCatalogue = typeof zdpLabsCatalogue;
