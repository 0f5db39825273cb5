import { DialogFrame } from '../kit/dialog-frame.js';

/** An embedded player filling the dialog on black; its close button is never disabled. */
export function VideoPlayerDialog({ sourceUrl, dismiss }: { sourceUrl: string; dismiss?: () => void }) {
  return (
    <DialogFrame dialogStyle="video" dismiss={dismiss}>
      <iframe
        className="video-player"
        src={sourceUrl}
        name="video-player"
        title="video-player"
        allow="autoplay; picture-in-picture; encrypted-media"
        style={{ background: '#000', border: 0, width: '100%', height: '100%' }}
      />
    </DialogFrame>
  );
}
