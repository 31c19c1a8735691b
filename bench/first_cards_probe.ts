// The moment the first cards are on screen, taken the same way in the app and in its bare peer: an init script
// that watches the page and records `window.__firstCards` (ms after navigation start) once.
//
// "First cards": the first `count` elements matching `cards` (document order) each have
//   - their middle inside the viewport and on top there (elementFromPoint hits the card: no splash, launch
//     screen or other page over it),
//   - their picture, the largest <img> covering at least half of the card that is not one of the app's own
//     bundled files (those are placeholders), loaded and decoded (HTMLImageElement.decode() resolved),
//   - no finite animation or transition running on anything that overlaps or holds them (a page sliding in, a
//     splash fading out, a picture fading in);
// checked in an animation frame, so that frame shows them all; the time is read in a task posted from that frame,
// which runs once the frame has been handed to the compositor.

export interface FirstCardsProbe {
  /** Selector of one card. */
  cards: string;
  /** How many cards make the first screen. */
  count: number;
  /** Path prefixes of the app's own files: a picture from there is a placeholder, not the card's picture. */
  bundled: string[];
  /** Logged with console.debug once the moment is recorded, for the bench to wait on. */
  message: string;
}

export const kFirstCardsMessage = 'bench:first-cards';

/** Runs in the page; self-contained, since it is sent there as text. */
function firstCardsProbe(o: FirstCardsProbe): void {
  // What the last look waited for, and when: for a bench to say what held the first cards up.
  const w = window as unknown as { __firstCards?: number; __firstCardsWaited?: { what: string; at: number } };
  const waited = (what: string): void => {
    w.__firstCardsWaited = { what, at: performance.now() };
  };
  const decoded = new WeakSet<HTMLImageElement>();
  const decoding = new WeakSet<HTMLImageElement>();
  const watched = new WeakSet<Animation>();
  let scheduled = false;
  let done = false;

  const overlap = (a: DOMRect, b: DOMRect): number =>
    Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
    Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));

  const pictureOf = (card: Element, box: DOMRect): HTMLImageElement | undefined => {
    let best: HTMLImageElement | undefined;
    let bestArea = 0;
    for (const img of Array.from(card.querySelectorAll('img'))) {
      const src = img.currentSrc || img.src;
      const path = src === '' ? '' : new URL(src, location.href).pathname;
      if (path === '' || o.bundled.some((prefix) => path.startsWith(prefix))) continue;
      const area = overlap(img.getBoundingClientRect(), box);
      if (area > bestArea) {
        best = img;
        bestArea = area;
      }
    }
    return bestArea >= (box.width * box.height) / 2 ? best : undefined;
  };

  const schedule = (): void => {
    if (scheduled || done) return;
    scheduled = true;
    requestAnimationFrame(check);
  };

  function check(): void {
    scheduled = false;
    if (done) return;
    const cards = Array.from(document.querySelectorAll(o.cards)).slice(0, o.count);
    if (cards.length < o.count) {
      waited(`${String(cards.length)} cards`);
      return;
    }
    const boxes = cards.map((card) => card.getBoundingClientRect());
    let ready = true;
    cards.forEach((card, i) => {
      const box = boxes[i]!;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (box.width === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
        ready = false;
        waited(`card ${String(i + 1)} off screen`);
        return;
      }
      const hit = document.elementFromPoint(x, y);
      if (!hit || !card.contains(hit)) {
        ready = false;
        waited(`card ${String(i + 1)} covered`);
        return;
      }
      const picture = pictureOf(card, box);
      if (!picture || !picture.complete || picture.naturalWidth === 0) {
        ready = false;
        waited(`card ${String(i + 1)} picture`);
        return;
      }
      if (!decoded.has(picture)) {
        ready = false;
        waited(`card ${String(i + 1)} decode`);
        if (!decoding.has(picture)) {
          decoding.add(picture);
          picture.decode().then(
            () => {
              decoded.add(picture);
              schedule();
            },
            () => {
              decoding.delete(picture);
              schedule();
            },
          );
        }
      }
    });
    for (const animation of document.getAnimations()) {
      if (animation.playState !== 'running') continue;
      const effect = animation.effect as KeyframeEffect | null;
      const target = effect?.target;
      if (!effect || !target || effect.getComputedTiming().iterations === Infinity) continue;
      const box = target.getBoundingClientRect();
      if (!cards.some((card, i) => target.contains(card) || overlap(box, boxes[i]!) > 0)) continue;
      ready = false;
      waited(`animation on ${target.tagName.toLowerCase()}`);
      if (!watched.has(animation)) {
        watched.add(animation);
        animation.finished.then(schedule, schedule);
      }
    }
    if (!ready) return;
    done = true;
    observer.disconnect();
    clearInterval(fallback);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      w.__firstCards = performance.now();
      console.debug(o.message);
    };
    channel.port2.postMessage(0);
  }

  const observer = new MutationObserver(schedule);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  for (const event of ['load', 'transitionend', 'animationend', 'scroll', 'resize']) {
    addEventListener(event, schedule, true);
  }
  // What no event announces (a layout that moved a card into view) is caught at the next look.
  const fallback = setInterval(schedule, 200);
}

/** The init script's text: the probe and its options. */
export function firstCardsScript(probe: FirstCardsProbe): string {
  // tsx names functions through a helper the page doesn't have.
  return `window.__name = (f) => f; (${firstCardsProbe.toString()})(${JSON.stringify(probe)});`;
}
