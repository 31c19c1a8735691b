import type { ReactNode } from 'react';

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

/**
 * A message text; bracketed runs (actions, moods) are drawn dimmer than what is said. A plain function rather than
 * a component, so a chat row draws its text in its own render.
 */
export function imChatTextContent(text: string): ReactNode {
  const runs = splitBracketRuns(text);
  // Most lines are one plain run: drawn as the box's own text, one element fewer on every row.
  const only = runs.length === 1 ? runs[0] : undefined;
  return (
    <div data-testid="im-text-content" className="im-text">
      {only && !only.bracketed
        ? only.text
        : runs.map((run, index) =>
            run.bracketed ? (
              <span key={index} data-bracketed className="im-dim">
                {run.text}
              </span>
            ) : (
              <span key={index}>{run.text}</span>
            ),
          )}
    </div>
  );
}
