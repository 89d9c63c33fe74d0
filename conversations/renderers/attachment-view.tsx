/*
 * Draws one file attached to a message. The address is checked first, and a file without a usable
 * one becomes a plain row that cannot be pressed. Otherwise the file type chooses between an image
 * with its own loading and retry states, the audio player, and a tile that opens the address. The
 * tiles share one component and differ only in the constants that describe their look.
 */
import { Download, File as FileIcon, FileText, ImageOff, Loader2, Video, type LucideIcon } from 'lucide-react';
import { useState } from 'react';
import { isFollowableAddress } from '../model/followable-address';
import type { MessageFile } from '../model/message-model';
import { AudioMessagePlayer } from './audio-message-player';
import { openAttachmentUrl } from './open-attachment';

/**
 * Only audio attachments look at this; the other kinds are drawn the same way in both variants.
 */
export type AttachmentVariant = 'dark' | 'light';

interface TileLook {
  icon: LucideIcon;
  tint: string;
  hint: string;
  /**
   * Decides only whether the download icon is drawn; a press opens the address in either case.
   */
  download: boolean;
  kind: string;
}

const VIDEO_TILE: TileLook = { icon: Video, tint: 'bg-red-100 text-red-600', hint: 'Tap to play', download: false, kind: 'video' };
const DOCUMENT_TILE: TileLook = {
  icon: FileText,
  tint: 'bg-green-100 text-green-700',
  hint: 'Tap to open',
  download: true,
  kind: 'document',
};
/**
 * Also the look for types that have no case of their own in AttachmentView.
 */
const FILE_TILE: TileLook = { icon: FileIcon, tint: 'bg-neutral-200 text-neutral-600', hint: 'Tap to open', download: true, kind: 'file' };

function AttachmentTile({ file, look }: { file: MessageFile; look: TileLook }) {
  // JSX treats only a capitalised name as a component, so the icon needs this local variable.
  const Shape = look.icon;
  return (
    <button
      type="button"
      data-testid="attachment"
      data-kind={look.kind}
      data-file-name={file.file_name}
      onClick={() => openAttachmentUrl(file.url)}
      className="flex w-full max-w-[280px] items-center gap-3 self-start rounded-xl border border-neutral-200 bg-white p-2 text-left hover:bg-neutral-50"
    >
      <span className={`flex size-9 shrink-0 items-center justify-center rounded-lg ${look.tint}`}>
        <Shape size={18} aria-hidden />
      </span>
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="truncate text-sm font-medium text-neutral-900">{file.file_name}</span>
        <span className="text-xs text-neutral-500">{look.hint}</span>
      </span>
      {look.download ? <Download size={16} className="shrink-0 text-neutral-500" aria-hidden /> : null}
    </button>
  );
}

/**
 * Starts at loading and ends in loaded or error through the image's own events; a retry takes
 * error back to loading.
 */
type ImageState = 'loading' | 'loaded' | 'error';

/** A picture of 240 by 180 pixels; one that fails to load offers a retry in place. */
export function ImageAttachment({ file }: { file: MessageFile }) {
  const [state, setState] = useState<ImageState>('loading');
  // Each retry is a new image element, so the browser loads the address anew.
  const [attempt, setAttempt] = useState(0);
  // Returning here unmounts the image element, so the failed one is gone before a retry starts.
  if (state === 'error') {
    return (
      <button
        type="button"
        data-testid="attachment"
        data-kind="image"
        data-state="error"
        data-file-name={file.file_name}
        onClick={() => {
          // Both updates land in one render: the attempt goes from 0 to 1, say, and the new image
          // appears together with its loading cover.
          setAttempt((current) => current + 1);
          setState('loading');
        }}
        className="flex h-[180px] w-[240px] flex-col items-center justify-center gap-1 self-start rounded-xl bg-neutral-100 px-3 text-neutral-500"
      >
        <ImageOff size={28} aria-hidden />
        <span className="max-w-full truncate text-sm">{file.file_name || 'Could not load image'}</span>
        <span className="text-xs">Tap to retry</span>
      </button>
    );
  }
  // The image has to be mounted while loading, or its load event would never come. It stays
  // transparent under the spinner until then. Pressing the picture opens its address, loaded or
  // not.
  return (
    <div
      className="flex flex-col gap-1 self-start"
      data-testid="attachment"
      data-kind="image"
      data-state={state}
      data-file-name={file.file_name}
    >
      <button
        type="button"
        aria-label={file.file_name || 'Image'}
        onClick={() => openAttachmentUrl(file.url)}
        className="relative h-[180px] w-[240px] overflow-hidden rounded-xl bg-neutral-100"
      >
        <img
          key={attempt}
          src={file.url}
          alt={file.file_name}
          onLoad={() => setState('loaded')}
          onError={() => setState('error')}
          className={`size-full rounded-xl object-cover transition-opacity duration-200 ${state === 'loaded' ? 'opacity-100' : 'opacity-0'}`}
        />
        {state === 'loading' ? (
          <span className="absolute inset-0 flex items-center justify-center bg-neutral-200" data-testid="image-loading">
            <Loader2 size={18} className="animate-spin text-neutral-500" aria-hidden />
          </span>
        ) : null}
      </button>
      {file.file_name ? <span className="max-w-[240px] truncate text-xs text-neutral-500">{file.file_name}</span> : null}
    </div>
  );
}

/** One attachment of a message, drawn by its kind; only web and in-page object addresses are used. */
export function AttachmentView({ file, variant }: { file: MessageFile; variant: AttachmentVariant }) {
  // Has to come before the switch, so that no branch below loads or opens an address that was
  // turned down. An empty address stops at the first test.
  if (!file.url || !isFollowableAddress(file.url)) {
    return (
      <div
        data-testid="attachment"
        data-kind="unavailable"
        className="flex w-full max-w-[280px] items-center gap-3 self-start rounded-xl border border-neutral-200 bg-neutral-50 p-2"
      >
        <span className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-neutral-100 text-neutral-400">
          <FileIcon size={18} aria-hidden />
        </span>
        <span className="flex min-w-0 flex-col">
          <span className="truncate text-sm text-neutral-700">{file.file_name || 'Attachment'}</span>
          <span className="text-xs text-neutral-500">File unavailable</span>
        </span>
      </div>
    );
  }
  // Images and audio are shown in place and keep state of their own; the remaining types become a
  // tile that only opens the address.
  switch (file.file_type) {
    case 'image':
      return <ImageAttachment file={file} />;
    case 'audio':
      return (
        // The dark player is drawn for a dark bubble; rows without one give it its dark ground here.
        <div
          className={`w-full max-w-[280px] self-start ${variant === 'dark' ? 'rounded-xl bg-neutral-800' : ''}`}
          data-testid="attachment"
          data-kind="audio"
          data-file-name={file.file_name}
        >
          <AudioMessagePlayer url={file.url} fileName={file.file_name} variant={variant} />
        </div>
      );
    case 'video':
      return <AttachmentTile file={file} look={VIDEO_TILE} />;
    case 'document':
      return <AttachmentTile file={file} look={DOCUMENT_TILE} />;
    // Takes "file" and types not listed above, so an "archive" still gets a tile that opens.
    default:
      return <AttachmentTile file={file} look={FILE_TILE} />;
  }
}
