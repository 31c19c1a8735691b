/*
 * Drives the background video and the download pill without real media. The media element's
 * methods are stubbed and its events are fired by hand, so each step of load, play, end and error
 * happens exactly when a test asks for it. The count of play calls tells a replay from a mere
 * change of muting, and the played flag carries over from one mount to the next within a test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpImForTests, type ImTestBed } from '@test/kits/im_test_kit';
import { ImConversationModel } from '@/im/model/im_conversation_model';
import {
  ImChatBgDownloadProgressView,
  isDownloadPillVisible,
} from '@/im/ui/im_chat/view/im_chat_bg_download_progress_view';
import { ImChatVideoBgView, videoPlayedFlag } from '@/im/ui/im_chat/view/im_chat_video_bg_view';

let bed: ImTestBed;
let plays: number;

beforeEach(async () => {
  bed = await setUpImForTests();
  plays = 0;
  // Must return a promise, because the view attaches a catch to the result of play.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => {
    plays += 1;
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  expect(bed).toBeDefined();
});

/**
 * A new model on each call, so a rerender also changes convModel and runs the view's set-up effect
 * again.
 */
const conv = () => new ImConversationModel({ conversationID: 'c2c_30000002', userID: '30000002' });
/**
 * Looked up afresh each time, since a second mount creates another element.
 */
const player = () => screen.getByTestId('im-chat-bg-video-player');

function view(source: string, isSoundOpen: boolean, onFinished = () => undefined) {
  return (
    <ImChatVideoBgView
      videoSource={source}
      thumbnailPath=""
      isCachedFile={false}
      isSoundOpen={isSoundOpen}
      convModel={conv()}
      onVideoPlayFinished={onFinished}
    />
  );
}

describe('the background video', () => {
  it('keys its played flag by the MD5 of the source', () => {
    // The mark is the fixed prefix followed by the hash, here the well-known MD5 digest of abc.
    expect(videoPlayedFlag('abc').mMark).toBe('is_video_played_900150983cd24fb0d6963f7d28e17f72');
  });

  it('plays once muted, then rests on its first frame; switching the sound on replays it with sound', () => {
    const finished = vi.fn();
    const first = render(view('https://media.test/loop.mp4', false, finished));
    // Stands for the first frame being ready; the view starts playback from this event, not from
    // mounting.
    fireEvent(player(), new Event('loadeddata'));
    expect(player().dataset.initialized).toBe('true');
    expect((player() as HTMLVideoElement).muted).toBe(true);
    expect(plays).toBe(1);
    fireEvent(player(), new Event('ended'));
    expect(finished).toHaveBeenCalledTimes(1);
    // Set when the video ends, and read again by the second mount below.
    expect(videoPlayedFlag('https://media.test/loop.mp4').getValue()).toBe(true);
    first.unmount();

    const again = render(view('https://media.test/loop.mp4', false));
    fireEvent(player(), new Event('loadeddata'));
    // Still 1: the flag from the first mount keeps the loaded video resting on its first frame.
    expect(plays).toBe(1);
    again.rerender(view('https://media.test/loop.mp4', true));
    expect(plays).toBe(2);
    expect((player() as HTMLVideoElement).muted).toBe(false);
    // Off again only mutes.
    again.rerender(view('https://media.test/loop.mp4', false));
    expect(plays).toBe(2);
    expect((player() as HTMLVideoElement).muted).toBe(true);
  });

  it('a video that cannot load stays hidden, leaving the scene behind it', () => {
    render(view('https://media.test/broken.mp4', false));
    // The error arrives before any frame was loaded, so the element never becomes visible and no
    // play is attempted.
    fireEvent(player(), new Event('error'));
    expect(player().dataset.initialized).toBe('false');
    expect(player().style.visibility).toBe('hidden');
  });
});

describe('the download pill', () => {
  // Both ends are hidden: 0 means nothing has started and 1 means the download is done.
  it.each([
    [0, false],
    [0.5, true],
    [1, false],
  ])('at progress %f is shown: %s', (progress, shown) => {
    expect(isDownloadPillVisible(progress)).toBe(shown);
  });

  it('shows its text while a download runs and folds away after it', async () => {
    vi.useFakeTimers();
    const script = { bgDownloadProgress: 0.5 };
    const { rerender } = render(<ImChatBgDownloadProgressView script={script} />);
    expect(screen.queryByText('背景加載中...')).not.toBeNull();
    rerender(<ImChatBgDownloadProgressView script={{ bgDownloadProgress: 1 }} />);
    // Advancing inside act lets the state change made by the pill's timer reach the DOM before the
    // text is looked for.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(screen.queryByText('背景加載中...')).toBeNull();
    vi.useRealTimers();
  });
});
