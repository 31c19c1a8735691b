// The benchmark's baseline: a bare react-virtuoso list of the same text rows as the chat, newest at the bottom,
// older pages of ten prepended when the top is reached, new rows appended by `window.receive`.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';

const total = Number(new URLSearchParams(location.search).get('count') ?? 10_000);
const firstPage = 20;
const pageSize = 10;
/**
 * Prepending lowers the list's first index by the rows added, so it starts far above zero to leave
 * room for every older page. Received rows also take their ids from here up, clear of the numbered
 * rows while the count stays below it.
 */
const base = 1_000_000_000;

interface Row {
  id: number;
  text: string;
}

const made = (n: number): Row => ({ id: n, text: `第${String(n)}條` });

function BareList() {
  // With the default count of 10,000 this makes rows 9981 to 10,000, oldest first.
  const [rows, setRows] = useState<Row[]>(() =>
    Array.from({ length: firstPage }, (_, i) => made(total - firstPage + 1 + i)),
  );
  const [firstIndex, setFirstIndex] = useState(base);
  const bridge = window as unknown as { receive: (text: string) => void; loaded: () => number };
  // Reassigned on each render, so the closure reads the rows of the latest one.
  bridge.loaded = () => rows.length;
  bridge.receive = (text: string) => {
    // The length grows with each append and each prepend and no row is removed, so an id is not
    // reused: the first row received on top of 20 gets 1,000,000,020.
    setRows((old) => [...old, { id: base + old.length, text }]);
  };
  return (
    <div data-testid="bare-list" data-rows={rows.length} style={{ height: '100%' }}>
      <Virtuoso
        data-testid="bare-viewport"
        style={{ height: '100%' }}
        data={rows}
        firstItemIndex={firstIndex}
        initialTopMostItemIndex={rows.length - 1}
        computeItemKey={(_, row) => row.id}
        followOutput={(atBottom) => (atBottom ? 'auto' : false)}
        startReached={() => {
          const oldest = rows[0]?.id ?? 1;
          if (oldest <= 1) return;
          const older = Array.from({ length: Math.min(pageSize, oldest - 1) }, (_, i) => made(oldest - pageSize + i));
          // The index must drop by exactly the number of rows prepended, in the same batch as the
          // rows, or Virtuoso would lose the reader's place.
          setFirstIndex((f) => f - older.length);
          setRows((old) => [...older, ...old]);
        }}
        itemContent={(_, row) => (
          <div data-testid="bare-row" style={{ padding: '16px 12px 0' }}>
            <div
              style={{
                display: 'inline-block',
                padding: '8px 12px',
                fontSize: 16,
                background: 'rgba(255,255,255,0.12)',
                borderRadius: 12,
              }}
            >
              {row.text}
            </div>
          </div>
        )}
      />
    </div>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<BareList />);
