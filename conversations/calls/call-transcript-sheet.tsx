/*
 * Shows the stored transcript of one call in a side panel, beginning with the newest page and
 * adding earlier pages above it on request. An effect loads the first page whenever the
 * conversation or call changes, and the button fetches the page before the oldest line shown. Both
 * requests remember a key for the call they were made for and compare it with a shared ref once
 * the reply is in, so a late reply cannot mix two calls. A failed reply is treated like one
 * without messages.
 */
import { X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { DiamondLoader } from '@/components/ui/loaders';
import { callsApi } from '@/core/api/calls-api';
import { useScreenText } from '../screen-texts';
import { lineTime } from './call-texts';
import { linesOfPage, TRANSCRIPT_PAGE_SIZE, type StoredTranscriptLine } from './transcript-pages';

export interface CallTranscriptSheetProps {
  conversationId: string;
  callId: string;
  onClose: () => void;
}

/** The stored transcript of one call, page by page. */
export function CallTranscriptSheet({ conversationId, callId, onClose }: CallTranscriptSheetProps) {
  const translate = useScreenText();
  const [lines, setLines] = useState<StoredTranscriptLine[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadingEarlier, setLoadingEarlier] = useState(false);
  // Whether the last page was full, which is the only sign that more lines may exist.
  const [hasEarlier, setHasEarlier] = useState(false);
  // Which call's pages are welcome; a page for another (or a closed sheet) is dropped.
  const current = useRef('');

  useEffect(() => {
    // The line break keeps the two ids apart, so that "a" with "bc" and "ab" with "c" do not give
    // the same key.
    const key = `${conversationId}\n${callId}`;
    current.current = key;
    // Cleared before the request, so the previous call's lines are not shown under the new call
    // while it loads.
    setLoading(true);
    setLines([]);
    setHasEarlier(false);
    void callsApi.transcripts(conversationId, callId).then((reply) => {
      // The props may have changed or the sheet may have closed during the request; the ref then
      // holds another key or the empty string.
      if (current.current !== key) return;
      const messages = reply.success ? reply.data?.messages : undefined;
      const page = linesOfPage(messages);
      setLines(page);
      // Counted on the raw messages, not on the lines made from them. When the last page happens
      // to be exactly full, the button stays for one more request, whose empty reply removes it.
      setHasEarlier(Array.isArray(messages) && messages.length >= TRANSCRIPT_PAGE_SIZE);
      setLoading(false);
    });
    return () => {
      current.current = '';
    };
  }, [conversationId, callId]);

  const loadEarlier = async () => {
    // Lines are kept oldest first, so the first one is the cursor for the page before it. With no
    // lines there is nothing to page from.
    const oldest = lines[0];
    if (loadingEarlier || !oldest) return;
    // Taken before the request: comparing it afterwards shows whether the sheet still stands at
    // the same call.
    const key = current.current;
    setLoadingEarlier(true);
    const reply = await callsApi.transcripts(conversationId, callId, { before: oldest.id });
    if (current.current !== key) return;
    const messages = reply.success ? reply.data?.messages : undefined;
    // Earlier lines go in front, which keeps the whole list in time order. A failed reply adds
    // nothing and also takes the button away, since it has no full page.
    setLines((shown) => [...linesOfPage(messages), ...shown]);
    setHasEarlier(Array.isArray(messages) && messages.length >= TRANSCRIPT_PAGE_SIZE);
    setLoadingEarlier(false);
  };

  return (
    <aside
      data-testid="call-transcript-sheet"
      className="absolute inset-y-0 right-0 z-30 flex w-full flex-col border-l border-neutral-200 bg-white shadow-xl md:w-[380px]"
    >
      <div className="flex items-center justify-between border-b border-neutral-200 px-4 py-3">
        <span className="font-semibold">{translate('call.transcriptTitle', 'Call transcript')}</span>
        <button type="button" aria-label="Close" onClick={onClose} className="rounded-md p-1 text-neutral-500 hover:bg-neutral-100">
          <X size={18} aria-hidden />
        </button>
      </div>
      {loading ? (
        <div className="flex flex-1 items-center justify-center">
          <DiamondLoader />
        </div>
      ) : (
        <div className="flex-1 overflow-y-auto px-4 py-2">
          {hasEarlier ? (
            <button type="button" onClick={() => void loadEarlier()} className="mb-2 text-sm text-blue-600 hover:underline">
              {loadingEarlier ? translate('call.loading', 'Loading…') : translate('call.loadEarlier', 'Load earlier')}
            </button>
          ) : null}
          {lines.length === 0 ? (
            <p className="py-6 text-center text-sm text-neutral-500">
              {translate('call.noTranscript', 'No transcript was recorded for this call.')}
            </p>
          ) : (
            lines.map((line) => (
              <div key={line.id} className="py-1.5" data-testid="transcript-line">
                <div className="flex items-baseline gap-2">
                  <span className="text-sm font-bold text-neutral-900">{line.speakerName}</span>
                  <span className="text-xs text-neutral-500">{lineTime(line.timestamp)}</span>
                </div>
                <p className="text-sm text-neutral-700">{line.text}</p>
              </div>
            ))
          )}
        </div>
      )}
    </aside>
  );
}
