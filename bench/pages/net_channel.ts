// The page of bench:net in Chromium: the app's real request channel (with the browser's own connectivity source and
// transport), bare axios and bare fetch, each sending the same POST to the stand-in through the page's own origin.
import { setUpNetBench } from '../net_subjects';

const bench = await setUpNetBench(location.origin);
(window as unknown as { bench: Pick<typeof bench, 'run' | 'turns'> }).bench = { run: bench.run, turns: bench.turns };
document.title = 'ready';
