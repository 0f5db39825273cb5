/*
 * Gathers attachments from a drop, a paste, the hidden file input or a dialog supplied by the
 * parent, and hands them to `onFilesAdded` as accepted files and names of ignored ones. It keeps
 * no list: `files` comes from the parent and decides whether the area is full. Fullness is only
 * checked before files are taken, so the parent has to cut a batch that exceeds the remaining
 * places. Dropped, pasted and input files are read into memory first, while files from the
 * parent's dialog pass on with just their path.
 */
import { useEffect, useRef, useState, type ClipboardEvent as ReactClipboardEvent, type DragEvent } from 'react';
import { formatBytes } from '../../../common/model/format-bytes.js';
import type { FeedbackAttachment } from '../../../common/model/feedback-user-data.js';
import { CapsuleButton } from '../kit/capsule-button.js';
import { CloseButton } from '../kit/icon-buttons.js';
import { joinClassNames } from '../kit/class-names.js';
import { imageSrc } from '../kit/image-urls.js';
import { useTranslate } from '../i18n/translations.js';
import { windowLogger } from '../logger/window-logger.js';

/** A file the system's open dialog chose: its path and size, no bytes. */
export interface ChosenAttachment {
  id: string;
  name: string;
  path: string;
  size: number;
}

/**
 * The time alone would repeat for files read in the same millisecond, as in one drop. The counter
 * keeps their ids apart, which the row keys and removal by id depend on.
 */
let lastId = 0;
const freshId = (): string => `${Date.now().toString(36)}-${(lastId += 1)}`;

/** The files read in the window, in order, with their bytes. */
export async function filesToAttachments(files: readonly File[]): Promise<FeedbackAttachment[]> {
  // Results keep the order of `files`, however long each read takes. One unreadable file rejects
  // the whole batch, so none of it is added.
  return Promise.all(
    files.map(async (file) => ({
      id: freshId(),
      name: file.name,
      path: '',
      size: file.size,
      data: new Uint8Array(await file.arrayBuffer()),
    })),
  );
}

export function AttachmentRow({
  name,
  size,
  error,
  onRemoveClick,
}: {
  name: string;
  size: number;
  error?: string;
  onRemoveClick: () => void;
}) {
  return (
    <div
      className={joinClassNames(['attachment-row'], [{ if: !!error, then: 'error' }])}
      data-testid="file-loader-attachment"
    >
      <span className="attachment-name">{`${name}\u00a0(${formatBytes(size)})`}</span>
      {error && <span className="attachment-error">{error}</span>}
      <CloseButton
        name="remove attachment"
        className="attachment-remove"
        color="currentColor"
        opacity="1"
        testId="file-loader-attachment-remove"
        onClick={onRemoveClick}
      />
    </div>
  );
}

/** The add button's plus: the artwork, or a drawn plus where the artwork is missing. */
function PlusIcon({ isDev }: { isDev?: boolean }) {
  // Once the image has failed, the drawn plus stays for as long as the component is mounted.
  const [missing, setMissing] = useState(false);
  if (missing) return <span className="plus-symbol" aria-hidden="true" />;
  return <img src={imageSrc('PlusSymbol.svg', { isDev })} alt="" onError={() => setMissing(true)} />;
}

/**
 * When `disabled`, the wrapper gets the class and the click is dropped here, before it reaches
 * `onClick`.
 */
export function AddFilesButton({
  text,
  onClick,
  disabled,
  isDev,
}: {
  text: string;
  onClick: () => void;
  disabled?: boolean;
  isDev?: boolean;
}) {
  return (
    <div className={joinClassNames(['add-files-button'], [{ if: !!disabled, then: 'disabled' }])}>
      <CapsuleButton
        type="text"
        text={text}
        icon={<PlusIcon isDev={isDev} />}
        isDev={isDev}
        testId="file-loader-add-button"
        onClick={() => !disabled && onClick()}
      />
    </div>
  );
}

export interface FileDropAreaProps {
  /**
   * In bytes. Left out or 0 there is no limit, and a file of exactly this size still passes; 0
   * lifts the limit of `maxFiles` in the same way.
   */
  maxSize?: number;
  maxFiles?: number;
  files: readonly FeedbackAttachment[];
  isDev?: boolean;
  buttonText?: string;
  dragActiveText?: string;
  /**
   * `accepted` can be empty when every file was too large, and can hold more files than there are
   * places left.
   */
  onFilesAdded: (accepted: FeedbackAttachment[], ignored: string[]) => void;
  onRemoveFile: (id: string) => void;
  /**
   * When given, it takes the place of the hidden file input behind the add button.
   */
  customOpenDialog?: () => Promise<ChosenAttachment[]>;
}

/** Reads what a drop or a paste carries: the files, and the names of what is not a file. */
function readTransfer(
  items: DataTransferItemList | undefined,
  fallback: FileList | undefined,
): { files: File[]; others: string[] } {
  const files: File[] = [];
  const others: string[] = [];
  // `items` is preferred because only its entries can tell a folder from a file; the plain file
  // list serves when there are none.
  if (items && items.length > 0) {
    for (const item of Array.from(items)) {
      // Pasted text arrives as items of kind "string" and is passed over.
      if (item.kind !== 'file') continue;
      // Entry and file are both fetched right away, inside the event, because the browser empties
      // the transfer once the handler has returned.
      const entry = item.webkitGetAsEntry?.();
      const file = item.getAsFile();
      if (entry && !entry.isFile) {
        others.push(entry.name || file?.name || '<unknown>');
        continue;
      }
      if (file) files.push(file);
      else windowLogger.warn('Error on adding file');
    }
  } else if (fallback) {
    files.push(...Array.from(fallback));
  }
  return { files, others };
}

export function FileDropArea({
  maxSize = 0,
  maxFiles = 0,
  files,
  isDev,
  buttonText,
  dragActiveText,
  onFilesAdded,
  onRemoveFile,
  customOpenDialog,
}: FileDropAreaProps) {
  const t = useTranslate();
  const [dragActive, setDragActive] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const full = maxFiles > 0 && files.length >= maxFiles;
  const tooLarge = (size: number) => maxSize > 0 && size > maxSize;

  const addFiles = async (read: File[], others: string[]) => {
    // A paste of plain text ends here, so the parent is not called for it.
    if (read.length === 0) return;
    // Split by size before reading, so oversized files are never loaded into memory.
    const accepted = read.filter((file) => !tooLarge(file.size));
    const ignored = [...others, ...read.filter((file) => tooLarge(file.size)).map((file) => file.name)];
    try {
      // The parent's list may have changed while the bytes were being read, so the `full` check
      // made before is no longer a guarantee by now.
      onFilesAdded(await filesToAttachments(accepted), ignored);
    } catch (error) {
      windowLogger.warn('Error on adding file', error);
    }
  };

  // latest values for the window listener, which is added once
  const latest = useRef({ full, addFiles });
  latest.current = { full, addFiles };
  useEffect(() => {
    // Listens on the window, so a file can be pasted wherever the focus is. The default action is
    // left alone, and text still lands in the focused field.
    const onPaste = (event: ClipboardEvent) => {
      if (latest.current.full) return;
      const { files: read, others } = readTransfer(event.clipboardData?.items, event.clipboardData?.files);
      void latest.current.addFiles(read, others);
    };
    window.addEventListener('paste', onPaste);
    return () => window.removeEventListener('paste', onPaste);
  }, []);

  // Without this the browser would refuse the drop, or open the dropped file in place of the page.
  const hold = (event: DragEvent | ReactClipboardEvent) => {
    event.preventDefault();
    event.stopPropagation();
  };
  const onDrop = (event: DragEvent) => {
    hold(event);
    // A drop is not followed by a dragleave, so the flag is lowered here even when the list is
    // full; otherwise the drop message would keep covering the files.
    setDragActive(false);
    if (full) return;
    const { files: read, others } = readTransfer(event.dataTransfer.items, event.dataTransfer.files);
    void addFiles(read, others);
  };

  const openChooser = async () => {
    if (full) return;
    if (!customOpenDialog) {
      input.current?.click();
      return;
    }
    const chosen = await customOpenDialog();
    if (chosen.length === 0) return;
    // These files have a path and no bytes, so they skip the reading step, but the same size limit
    // applies to the size the dialog reported.
    onFilesAdded(
      chosen.filter((file) => !tooLarge(file.size)),
      chosen.filter((file) => tooLarge(file.size)).map((file) => file.name),
    );
  };

  let body;
  // Tested first, so that dragging over a full list shows the refusal and not the invitation to
  // drop.
  if (dragActive && full) {
    body = <div className="drop-message error">{t('drop-error-too-many-files', { count: maxFiles })}</div>;
  } else if (dragActive && dragActiveText) {
    body = <div className="drop-message">{dragActiveText}</div>;
  } else {
    body = (
      <>
        <AddFilesButton
          text={buttonText ?? t('attach-files')}
          disabled={full}
          isDev={isDev}
          onClick={() => void openChooser().catch((error: unknown) => windowLogger.warn('Error on adding file', error))}
        />
        {files.map((file) => (
          <AttachmentRow
            key={file.id}
            name={file.name}
            size={file.size}
            error={tooLarge(file.size) ? t('file-too-big') : undefined}
            onRemoveClick={() => onRemoveFile(file.id)}
          />
        ))}
      </>
    );
  }
  return (
    <div
      className={joinClassNames(['file-drop-area'], [{ if: dragActive, then: 'drag-active' }])}
      data-testid="file-drop-area"
      onDragEnter={(event) => (hold(event), setDragActive(true))}
      onDragOver={(event) => (hold(event), setDragActive(true))}
      onDragLeave={(event) => (hold(event), setDragActive(false))}
      onDrop={onDrop}
    >
      {body}
      <input
        ref={input}
        id="filesSelector"
        type="file"
        multiple
        hidden
        onChange={(event) => {
          // Copied before the reset below, which empties the input's own file list.
          const chosen = Array.from(event.target.files ?? []);
          // Clearing the input lets the same file be chosen again later; with an unchanged value
          // the browser would fire no change event.
          event.target.value = '';
          void addFiles(chosen, []);
        }}
      />
    </div>
  );
}
