/*
 * Draws one message file as a linked picture or as a chip with its name, after checking whether
 * its address may be followed.
 */
import { FileIcon } from 'lucide-react';
import { isFollowableAddress } from '../model/followable-address';
import type { MessageFile } from '../model/message-model';

/** A simple attachment: a picture for images, else a named file link; only web and blob addresses are followed. */
export function MessageAttachment({ file, variant }: { file: MessageFile; variant: 'dark' | 'light' }) {
  // React leaves out an attribute that is undefined, so a file with a refused address still shows
  // its name, but pressing it leads nowhere.
  const address = isFollowableAddress(file.url) ? file.url : undefined;
  const tone = variant === 'dark' ? 'bg-neutral-800 text-white' : 'bg-neutral-100 text-neutral-800';
  // An image with a refused address falls through to the chip below, so no img element ever
  // requests it.
  if (file.file_type === 'image' && address) {
    return (
      <a href={address} target="_blank" rel="noopener noreferrer" data-testid="attachment" data-file-name={file.file_name} className="self-start">
        <img src={address} alt={file.file_name} className="max-h-48 max-w-64 rounded-lg object-cover" />
      </a>
    );
  }
  return (
    <a
      href={address}
      target="_blank"
      rel="noopener noreferrer"
      data-testid="attachment"
      data-file-name={file.file_name}
      className={`inline-flex max-w-xs items-center gap-2 self-start rounded-lg px-3 py-2 text-sm ${tone}`}
    >
      <FileIcon size={16} aria-hidden />
      <span className="truncate">{file.file_name}</span>
    </a>
  );
}
