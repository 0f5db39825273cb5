import { plainRequest, type Callers } from './ipc-catalogue.js';

// Files and the file browser are the Labs page's alone: another page carrying a bridge is refused.
const labsOnly: Callers = { from: ['zdpLabs'] };

/** The Labs page's API, published as `window.zdpLabsAPI`; its requests answer plain values. */
export const zdpLabsCatalogue = {
  uploadMediaFile: plainRequest<[name: string, bytes: Uint8Array], { path: string } | { error: string }>()(
    'uploadMediaFile',
    labsOnly,
  ),
  revealInFinder: plainRequest<[path: string], void>()('revealInFinder', labsOnly),
  showSaveDialog: plainRequest<[options?: Record<string, unknown>], string | null>()('showSaveDialog', labsOnly),
  handleQuit: plainRequest<[], void>()('handleQuit', labsOnly),
} as const;

export type ZdpLabsCatalogue = typeof zdpLabsCatalogue;
