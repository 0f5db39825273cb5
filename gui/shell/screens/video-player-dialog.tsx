import { servedUrl } from '../../../common/ipc/served-url.js';
import { DialogFrame } from '../kit/dialog-frame.js';

/**
 * An embedded player filling the dialog on black; its close button is never disabled. A video of
 * content on the local disk comes from the page's own server.
 */
export function VideoPlayerDialog({ sourceUrl, dismiss }: { sourceUrl: string; dismiss?: () => void }) {
  return (
    <DialogFrame dialogStyle="video" dismiss={dismiss}>
      <iframe
        className="video-player"
        src={servedUrl(sourceUrl)}
        name="video-player"
        title="video-player"
        allow="autoplay; picture-in-picture; encrypted-media"
        style={{ background: '#000', border: 0, width: '100%', height: '100%' }}
      />
    </DialogFrame>
  );
}
