/*
 * Draws the message box and turns typing, key presses and picked, pasted or dropped files into one
 * payload for onSubmit. The text and the files each live either in local state or with the owner;
 * setText and setAttachments choose between the two, so changes must go through them. Files from
 * all three sources meet in append, which makes records of them. A key press is offered to the
 * mention chips first, then to the reply bar, and only then can Enter send. The row count is
 * measured on the real text area before the browser paints.
 */
import { FileText, FileIcon, Image as ImageIcon, Paperclip, SendHorizontal, Video, X } from 'lucide-react';
import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Textarea } from '@/components/ui/textarea';
import { focusHeldElsewhere } from '@/components/ui/held-focus';
import { ATTACHMENT_TILES, attachmentKind, attachmentRecord, pastedFileName, type AttachmentRecord } from '../model/attachment-records';
import { composerRows, NARROW_COMPOSER_MAX_WIDTH } from './composer-rows';
import type { ReplyTarget } from '../model/message-model';
import { ReplyArrowIcon } from '../renderers/reply-arrow-icon';
import { useScreenText } from '../screen-texts';
import { useWindowWidth } from './window-width';

/**
 * The input is trimmed and may be empty when files go alone; with nothing attached, files is left
 * out rather than sent as an empty list.
 */
export interface ComposerPayload {
  input: string;
  files?: AttachmentRecord[];
}

export interface MentionSuggestion {
  user_id: string;
  display_name: string;
}

export interface MessageComposerProps {
  onSubmit: (payload: ComposerPayload) => void;
  disabled?: boolean;
  placeholder?: string;
  className?: string;
  /**
   * Takes effect only together with onValueChange; with either one missing the composer keeps the
   * text itself.
   */
  value?: string;
  onValueChange?: (text: string) => void;
  /** The attached files, when the owner keeps them (with `onFilesChange`). */
  files?: AttachmentRecord[];
  /**
   * Receives a function over the list, not a new list. The owner should apply it to its latest
   * files, so that two additions before the next render both stay.
   */
  onFilesChange?: (update: (files: AttachmentRecord[]) => AttachmentRecord[]) => void;
  replyTarget?: ReplyTarget | null;
  /**
   * Called by the cross and by Escape, not by a send; an owner that wants the reply to end with
   * the message clears it in onSubmit.
   */
  onClearReply?: () => void;
  mentionSuggestions?: MentionSuggestion[];
  /**
   * Only reports the name. The composer does not put it into the text, so the owner has to rewrite
   * the draft.
   */
  onPickMention?: (displayName: string) => void;
}

const TILE_ICONS = { image: ImageIcon, video: Video, document: FileText, unknown: FileIcon } as const;

/**
 * Looks at the types because browsers keep the file list empty until the drop. Dragged text or
 * links carry no "Files" type and are left to the browser.
 */
function carriesFiles(event: DragEvent): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes('Files');
}

/**
 * Reads "24px" as 24; a computed "normal" line height is not a number and becomes null, which
 * makes composerRows use its fallback.
 */
function pixels(value: string): number | null {
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) ? parsed : null;
}

/** The input box under a conversation: text, reply bar, mention chips, attachments and send. */
export function MessageComposer(props: MessageComposerProps) {
  const { onSubmit, disabled = false, placeholder, className, replyTarget, onClearReply, mentionSuggestions = [], onPickMention } = props;
  const translate = useScreenText();
  // Both props are required: a value without a change handler would leave typed text nowhere to
  // go.
  const owned = props.value !== undefined && props.onValueChange !== undefined;
  const [ownText, setOwnText] = useState('');
  const text = owned ? (props.value as string) : ownText;
  const setText = (next: string) => (owned ? props.onValueChange?.(next) : setOwnText(next));
  const filesOwned = props.files !== undefined && props.onFilesChange !== undefined;
  const [ownAttachments, setOwnAttachments] = useState<AttachmentRecord[]>([]);
  const attachments = filesOwned ? (props.files as AttachmentRecord[]) : ownAttachments;
  const setAttachments = (update: (files: AttachmentRecord[]) => AttachmentRecord[]) =>
    filesOwned ? props.onFilesChange?.(update) : setOwnAttachments(update);
  const [dragging, setDragging] = useState(false);
  // A ref, because the drag handlers are bound once at mount and must still read and change the
  // current depth.
  const dragDepth = useRef(0);
  const [rows, setRows] = useState(1);
  const area = useRef<HTMLTextAreaElement>(null);
  const picker = useRef<HTMLInputElement>(null);
  const windowWidth = useWindowWidth();
  const narrow = windowWidth <= NARROW_COMPOSER_MAX_WIDTH;
  // Suggestions closed with Escape stay closed until the text changes.
  const [dismissedAt, setDismissedAt] = useState<string | null>(null);
  const shownSuggestions = dismissedAt === text ? [] : mentionSuggestions;
  const suggestionKey = shownSuggestions.map((entry) => entry.user_id).join('\n');
  // The highlight is stored with the list it belongs to. When other suggestions arrive the key no
  // longer matches and the first chip is active again, with no effect needed to reset it.
  const [active, setActive] = useState({ key: '', index: 0 });
  const activeIndex = active.key === suggestionKey ? active.index : 0;

  // An empty choice changes nothing. The records are added through an update function, so they
  // join the latest list and not the one this render saw.
  const append = (files: File[], name: (file: File) => string = (file) => file.name) => {
    if (files.length === 0) return;
    setAttachments((current) => [...current, ...files.map((file) => attachmentRecord(file, name(file)))]);
  };
  // The page-wide drop and paste listeners attach to whichever conversation is open when they fire.
  const attachFromPage = useEffectEvent((files: File[], name?: (file: File) => string) => append(files, name));

  // A composer drawn late (its chunk or page answered after the user moved on) leaves an open drawer
  // or dialog its keyboard.
  useEffect(() => {
    if (!focusHeldElsewhere()) area.current?.focus();
  }, []);

  // Choosing Reply leads to typing: the text goes here, not to the button or menu that was used.
  // Taken after the menu that offered Reply has handed focus back to its trigger.
  const replyId = replyTarget?.id ?? null;
  // Depends on the id and not on the target object, so a new object for the same message does not
  // take the focus again. The cleanup cancels a pending focus when the target changes or the
  // composer goes away.
  useEffect(() => {
    if (replyId === null) return undefined;
    const timer = setTimeout(() => area.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, [replyId]);

  // A layout effect, so the temporary single row and the borrowed placeholder text are gone again
  // before the browser paints.
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    const style = window.getComputedStyle(element);
    const previous = element.rows;
    // An empty area is as tall as its placeholder, so a hint that wraps on a narrow window is not cut mid-line.
    const shown = text === '' ? (placeholder ?? '') : text;
    // Measured at one row so the content height is not inflated by the current size.
    element.rows = 1;
    // Written straight to the element and cleared right after the measurement. Setting it this way
    // fires no input event, so the draft stays empty and the owner hears of no change.
    if (text === '') element.value = shown;
    const contentHeight = element.scrollHeight;
    if (text === '') element.value = '';
    // Gets the placeholder in place of an empty text, which would return 1 at once. A hint
    // wrapping onto two 24 px lines with 8 px padding measures 64 px, and (64 - 16) / 24 gives 2
    // rows.
    const measured = composerRows(
      shown,
      {
        contentHeight,
        lineHeight: pixels(style.lineHeight),
        paddingTop: pixels(style.paddingTop),
        paddingBottom: pixels(style.paddingBottom),
      },
      narrow,
    );
    // Puts back the rendered value. If the new count equals the current state React draws nothing,
    // and the element would otherwise stay at one row.
    element.rows = previous;
    setRows(measured);
    // The width is a dependency too: the same text wraps onto other lines in another width.
  }, [text, narrow, placeholder, windowWidth]);

  // Files dropped anywhere on the page attach, also while sending is blocked.
  useEffect(() => {
    const enter = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      // Moving onto a nested element fires its dragenter before the dragleave of the element left
      // behind, so the count stays above 0 while the pointer is over the page.
      dragDepth.current += 1;
      setDragging(true);
    };
    const over = (event: DragEvent) => {
      // Without this the browser does not accept the page as a drop target and no drop event
      // follows.
      if (carriesFiles(event)) event.preventDefault();
    };
    const leave = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      // Held at 0 so that a leave without a matching entry cannot make the next drag start from a
      // negative count.
      dragDepth.current = Math.max(0, dragDepth.current - 1);
      if (dragDepth.current === 0) setDragging(false);
    };
    const drop = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      // A drop ends the drag without a dragleave, so the count is reset here; a leftover would
      // keep the hint open after the next drag leaves.
      dragDepth.current = 0;
      setDragging(false);
      attachFromPage(Array.from(event.dataTransfer?.files ?? []));
    };
    window.addEventListener('dragenter', enter);
    window.addEventListener('dragover', over);
    window.addEventListener('dragleave', leave);
    window.addEventListener('drop', drop);
    return () => {
      window.removeEventListener('dragenter', enter);
      window.removeEventListener('dragover', over);
      window.removeEventListener('dragleave', leave);
      window.removeEventListener('drop', drop);
    };
  }, []);

  // Pasted files attach (and the paste's text is dropped); without files a paste goes on as usual.
  useEffect(() => {
    // While disabled no listener is bound at all, so a paste of files is neither attached nor
    // prevented.
    if (disabled) return;
    const paste = (event: ClipboardEvent) => {
      const files = Array.from(event.clipboardData?.items ?? [])
        .filter((item) => item.kind === 'file')
        .map((item) => item.getAsFile())
        .filter((file): file is File => file !== null);
      if (files.length === 0) return;
      event.preventDefault();
      const now = Date.now();
      attachFromPage(files, (file) => pastedFileName(file.name, file.type, now));
    };
    document.addEventListener('paste', paste);
    return () => document.removeEventListener('paste', paste);
  }, [disabled]);

  // Spaces alone are no content. The send button tests the untrimmed text instead, so it can be
  // enabled while submit still returns without sending.
  const hasContent = text.trim() !== '' || attachments.length > 0;
  const submit = () => {
    if (disabled || !hasContent) return;
    // The payload is built and handed over before the draft is cleared; if onSubmit throws, the
    // text and the files are still there.
    const payload: ComposerPayload = { input: text.trim() };
    if (attachments.length > 0) payload.files = attachments;
    onSubmit(payload);
    setText('');
    setAttachments(() => []);
    // Waits a frame for the cleared box to be drawn, then takes the focus back from the send
    // button when that was clicked.
    requestAnimationFrame(() => area.current?.focus());
  };

  const pickMention = (displayName: string) => {
    onPickMention?.(displayName);
    requestAnimationFrame(() => area.current?.focus());
  };

  // While suggestions show, the arrows move between them, Enter or Tab picks one and Escape closes them.
  const suggestionKeys = (event: KeyboardEvent<HTMLTextAreaElement>): boolean => {
    const count = shownSuggestions.length;
    // During a composition the arrows, Enter and Escape belong to the input method's own candidate
    // list.
    if (count === 0 || event.nativeEvent.isComposing) return false;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      // Going up adds count - 1 so the remainder never turns negative: with three chips at index
      // 0, (0 + 2) % 3 gives 2, the last one.
      const step = event.key === 'ArrowDown' ? 1 : count - 1;
      setActive({ key: suggestionKey, index: (activeIndex + step) % count });
      return true;
    }
    // Returning true stops the key here, so Enter picks a chip instead of sending for as long as
    // chips show. With Shift, both keys keep their usual meaning.
    if ((event.key === 'Enter' && !event.shiftKey) || (event.key === 'Tab' && !event.shiftKey)) {
      const picked = shownSuggestions[activeIndex];
      if (picked) pickMention(picked.display_name);
      return true;
    }
    if (event.key === 'Escape') {
      setDismissedAt(text);
      return true;
    }
    return false;
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // The chips come before the reply bar: with both open, a first Escape closes the chips and a
    // second one cancels the reply.
    if (suggestionKeys(event)) {
      event.preventDefault();
      return;
    }
    if (event.key === 'Escape' && replyTarget) {
      event.preventDefault();
      onClearReply?.();
      return;
    }
    if (event.key !== 'Enter' || event.shiftKey) return;
    // An Enter that confirms an input method's composition is not a send.
    if (event.nativeEvent.isComposing || event.keyCode === 229) return;
    // Prevented before submit decides, so Enter adds no newline even when the composer is disabled
    // or has nothing to send.
    event.preventDefault();
    submit();
  };

  return (
    <div className={`flex flex-col gap-2 ${className ?? ''}`} data-testid="composer">
      {replyTarget ? (
        <div className="flex items-center gap-2 px-1" data-testid="reply-bar">
          <ReplyArrowIcon size={26} className="shrink-0 text-neutral-400" />
          <div className="min-w-0 flex-1 rounded-md bg-neutral-100 px-2 py-1 text-sm">
            <div>
              {'Replying to '}
              <b>{replyTarget.sender}</b>
            </div>
            <div className="truncate text-neutral-500">{replyTarget.preview}</div>
          </div>
          <button
            type="button"
            aria-label="Cancel reply"
            onClick={onClearReply}
            className="rounded p-1 text-neutral-500 hover:bg-neutral-100"
          >
            <X size={16} aria-hidden />
          </button>
        </div>
      ) : null}
      <div
        data-dragging={dragging ? 'true' : undefined}
        className={`flex flex-col gap-2 rounded-2xl border bg-white p-2 shadow-sm ${dragging ? 'border-dashed border-blue-400 bg-blue-50' : 'border-neutral-200'}`}
      >
        {dragging ? (
          <div className="flex items-center gap-2 px-2 text-sm text-blue-600" data-testid="drop-hint">
            <Paperclip size={16} aria-hidden />
            {translate('commands.dropFilesHint', 'Drop files to attach')}
          </div>
        ) : null}
        {shownSuggestions.length > 0 ? (
          <div className="flex flex-wrap gap-1.5 px-1" data-testid="mention-chips">
            {shownSuggestions.map((entry, index) => (
              <button
                key={entry.user_id}
                type="button"
                aria-current={index === activeIndex ? 'true' : undefined}
                onClick={() => pickMention(entry.display_name)}
                className={`rounded-full px-2.5 py-0.5 text-sm hover:bg-neutral-200 ${
                  index === activeIndex ? 'bg-neutral-800 text-white hover:bg-neutral-700' : 'bg-neutral-100 text-neutral-700'
                }`}
              >
                {`@${entry.display_name}`}
              </button>
            ))}
          </div>
        ) : null}
        <Textarea
          ref={area}
          value={text}
          onChangeText={setText}
          onKeyDown={onKeyDown}
          placeholder={placeholder}
          numberOfLines={rows}
          aria-label={placeholder}
          className="min-h-0 resize-none border-0 px-2 py-2 text-base leading-6 shadow-none focus-visible:ring-0 md:text-base"
        />
        {attachments.length > 0 ? (
          <div className="flex flex-wrap gap-2 px-1" data-testid="attachment-tiles">
            {attachments.map((record) => {
              // The kind selects the colour and label from one table and the icon from another, so
              // a new kind needs an entry in both.
              const kind = attachmentKind(record.type);
              const tile = ATTACHMENT_TILES[kind];
              const TileIcon = TILE_ICONS[kind];
              return (
                <div
                  key={record.id}
                  data-testid="attachment-tile"
                  data-kind={kind}
                  className="flex max-w-56 items-center gap-2 rounded-lg border border-neutral-200 bg-neutral-50 p-1.5 pr-1"
                >
                  <span
                    className="flex size-8 shrink-0 items-center justify-center rounded-md text-white"
                    style={{ backgroundColor: tile.ground }}
                  >
                    <TileIcon size={16} aria-hidden />
                  </span>
                  <span className="flex min-w-0 flex-col">
                    <span className="truncate text-sm text-neutral-800">{record.name}</span>
                    <span className="text-xs text-neutral-500">{translate(tile.labelKey, tile.labelDefault)}</span>
                  </span>
                  <button
                    type="button"
                    aria-label={`Remove ${record.name}`}
                    onClick={() => setAttachments((current) => current.filter((entry) => entry.id !== record.id))}
                    className="rounded p-0.5 text-neutral-500 hover:bg-neutral-200"
                  >
                    <X size={14} aria-hidden />
                  </button>
                </div>
              );
            })}
          </div>
        ) : null}
        <div className="flex items-center justify-between">
          <button
            type="button"
            aria-label={translate('commands.terminal.addFilesTooltip', 'Attach files')}
            onClick={() => picker.current?.click()}
            className="rounded-lg p-2 text-neutral-500 hover:bg-neutral-100"
          >
            <Paperclip size={18} aria-hidden />
          </button>
          <input
            ref={picker}
            type="file"
            multiple
            hidden
            data-testid="file-picker"
            onChange={(event) => {
              // Copied into an array before the reset below empties the input. Files chosen here
              // keep their own names, unlike pasted ones, which go through pastedFileName.
              append(Array.from(event.target.files ?? []));
              // Reset so that the same file can be chosen again.
              event.target.value = '';
            }}
          />
          <button
            type="button"
            aria-label={translate('commands.terminal.sendMessageTooltip', 'Send message')}
            onClick={submit}
            disabled={disabled || (text === '' && attachments.length === 0)}
            className="rounded-lg bg-neutral-900 p-2 text-white disabled:opacity-40"
          >
            <SendHorizontal size={18} className={text === '' ? 'opacity-50' : undefined} aria-hidden />
          </button>
        </div>
      </div>
    </div>
  );
}
