import { sp } from '@/platform/framework/screen_units';

/** One run of a message text: plain, or enclosed in brackets (full-width, ASCII, or one of each). */
export interface TextRun {
  text: string;
  bracketed: boolean;
}

const kBracketRun = /（[^）]*）|\([^)]*\)|（[^）)]*\)|\([^）)]*）/g;

/** Cuts a text into plain and bracketed runs, in reading order. */
export function splitBracketRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let last = 0;
  for (const match of text.matchAll(kBracketRun)) {
    if (match.index > last) runs.push({ text: text.slice(last, match.index), bracketed: false });
    runs.push({ text: match[0], bracketed: true });
    last = match.index + match[0].length;
  }
  if (last < text.length) runs.push({ text: text.slice(last), bracketed: false });
  return runs;
}

/** A message text; bracketed runs (actions, moods) are drawn dimmer than what is said. */
export function ImChatTextContentView({ text }: { text: string }) {
  return (
    <div
      data-testid="im-text-content"
      style={{
        minWidth: 35,
        maxWidth: 'calc(100vw - 143px)',
        padding: '8px 12px',
        textAlign: 'left',
        fontSize: sp(16),
        fontWeight: 500,
        wordBreak: 'break-word',
        whiteSpace: 'pre-wrap',
      }}
    >
      {splitBracketRuns(text).map((run, index) => (
        <span
          key={index}
          data-bracketed={run.bracketed || undefined}
          style={run.bracketed ? { color: 'rgba(255,255,255,0.5)' } : undefined}
        >
          {run.text}
        </span>
      ))}
    </div>
  );
}
