/*
 * Drives the preview video controller through opening, autoplay, dragging, buffering and closing,
 * with fakes for the files, the player and the system bars. Fake timers replace the clock, so the
 * tests step exactly to the moment a timer fires. Each test gets new fakes before it runs, and the
 * helpers build a controller on them and bring it to the wanted state. Tests then change the fake
 * player's state, either with a report the listener hears or by setting it directly for the polls
 * to find.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImMessageModel } from '@/im/model/im_message_model';
import {
  ImChatPreviewVideoController,
  kHideControlsMs,
  kProgressPollMs,
  kStallCheckMs,
  videoTimeText,
} from '@/im/ui/im_chat_preview/im_chat_preview_video_controller';
import { MemoryFiles } from '@test/fakes/memory_files';
import { FakeVideoPlayer } from '@test/fakes/fake_media_players';
import { installFakeSystemUi, type FakeSystemUi } from '@test/fakes/fake_system_ui';
import { SystemUiPlatform } from '@/platform/system_ui/system_ui_platform';

const URL_ = 'https://cdn.example/clip.mp4';

let files: MemoryFiles;
let player: FakeVideoPlayer;
let goBack: ReturnType<typeof vi.fn<() => void>>;
let systemUi: FakeSystemUi;

/**
 * An explicit empty `videoUrl` is kept, because `??` replaces just a missing value; the test of a
 * video with no address depends on that.
 */
function video(fields: { videoUrl?: string; localVideoUrl?: string; snapshotUrl?: string } = {}): ImMessageModel {
  const model = ImMessageModel.fromVideo(10, 180, fields.snapshotUrl ?? '', 240, fields.videoUrl ?? URL_);
  if (fields.localVideoUrl !== undefined && model.videoContent) model.videoContent.localVideoUrl = fields.localVideoUrl;
  return model;
}

/**
 * The player and files are handed over as functions reading the shared variables, so a test can
 * prepare both before calling this. The default `cached` answers with an empty path, meaning
 * nothing was downloaded.
 */
function open(message = video(), cached: (url: string) => string = () => ''): ImChatPreviewVideoController {
  const controller = new ImChatPreviewVideoController(
    message,
    () => player,
    () => files,
    cached,
    goBack,
  );
  controller.onInit();
  return controller;
}

/** Lets the opening sequence's awaits settle without moving the clock. */
async function settle(): Promise<void> {
  // Advancing by zero still runs the pending promise callbacks, while the 100 ms, 500 ms and 3 s
  // timers stay where they are.
  await vi.advanceTimersByTimeAsync(0);
}

/** Opened, playing past its start: the listener has seen it run. */
async function playing(): Promise<ImChatPreviewVideoController> {
  const controller = open();
  await settle();
  // The position must be above 0, since the controller doesn't count playback as started at 0. No
  // fake time has passed here, so the hide timer still has its full 3 s to run.
  player.report({ isPlaying: true, positionMs: 40 });
  return controller;
}

beforeEach(() => {
  // The fake clock has to be in place before a controller exists, or its timers would run on real
  // time.
  vi.useFakeTimers();
  files = new MemoryFiles();
  player = new FakeVideoPlayer();
  goBack = vi.fn<() => void>();
  systemUi = installFakeSystemUi();
});

afterEach(() => {
  // The clock and the system bars are global to the process, so both are put back for whatever
  // runs next.
  vi.useRealTimers();
  SystemUiPlatform.restoreWeb();
});

describe('opening the video', () => {
  it('streams the address when nothing is downloaded, then autoplays with the total time', async () => {
    const controller = open();
    expect(controller.isInitialized).toBe(false);
    await settle();
    expect(player.opened).toEqual([{ url: URL_ }]);
    expect(controller.isInitialized).toBe(true);
    // The total comes from the opened player's duration, 10,000 ms, which is why the expectations
    // below turn a share of 0.25 into 2.5 s.
    expect(controller.totalTimeText).toBe('00:10');
    expect(player.state.isPlaying).toBe(true);
  });

  it('a downloaded file without an extension is opened as it is, typed from the address', async () => {
    // The file must really exist in the fake store: the controller checks for it and would
    // otherwise fall back to the address.
    await files.writeFile('/tmp/im_media_cache/video/abc', new Uint8Array([1]));
    open(video({ localVideoUrl: '/tmp/im_media_cache/video/abc' }));
    await settle();
    expect(player.opened).toEqual([{ path: '/tmp/im_media_cache/video/abc', mime: 'video/mp4' }]);
  });

  it('a video the IM service downloaded plays from the media cache', async () => {
    await files.writeFile('/tmp/c/clip.mp4', new Uint8Array([1]));
    // Answers for the video's address alone, so the lookup of the cover's address still finds
    // nothing.
    open(video(), (url) => (url === URL_ ? '/tmp/c/clip.mp4' : ''));
    await settle();
    expect(player.opened).toEqual([{ path: '/tmp/c/clip.mp4', mime: 'video/mp4' }]);
  });

  it.each([
    ['no address at all', ''],
    ['a refused address', 'javascript:alert(1)'],
  ])('%s: "视频文件不存在", no player', async (_name, videoUrl) => {
    const controller = open(video({ videoUrl }));
    await settle();
    expect(controller.errorMessage).toBe('视频文件不存在');
    // The refusal comes before a player is created, so nothing was asked to open.
    expect(player.opened).toEqual([]);
  });

  it('a player that fails to open: "视频加载失败: " with the error', async () => {
    player.failOpen = new Error('boom');
    const controller = open();
    await settle();
    expect(controller.errorMessage).toBe('视频加载失败: Error: boom');
    expect(controller.isInitialized).toBe(false);
  });
});

describe('the controls’ timer', () => {
  it('hides the controls 3 s after playback starts', async () => {
    const controller = await playing();
    expect(controller.showControls).toBe(true);
    // One millisecond before the limit the controls still show, and the next one hides them, which
    // pins the delay to exactly 3 s.
    await vi.advanceTimersByTimeAsync(kHideControlsMs - 1);
    expect(controller.showControls).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.showControls).toBe(false);
  });

  it('a tap shows them and, while playing, hides them again 3 s later', async () => {
    const controller = await playing();
    await vi.advanceTimersByTimeAsync(kHideControlsMs);
    controller.toggleControlsVisibility();
    expect(controller.showControls).toBe(true);
    await vi.advanceTimersByTimeAsync(kHideControlsMs);
    expect(controller.showControls).toBe(false);
  });

  it('a tap that shows them while paused leaves them shown', async () => {
    const controller = await playing();
    await vi.advanceTimersByTimeAsync(kHideControlsMs);
    // With the player paused, showing the controls arms no hide timer, so even 30 s later they
    // remain.
    await player.pause();
    controller.toggleControlsVisibility();
    await vi.advanceTimersByTimeAsync(10 * kHideControlsMs);
    expect(controller.showControls).toBe(true);
  });

  it('at the end the controls appear and stay, and the play state clears', async () => {
    const controller = await playing();
    await vi.advanceTimersByTimeAsync(kHideControlsMs);
    // The position equals the 10 s duration, which together with the stop makes this the end of
    // the video and not a pause.
    player.report({ isPlaying: false, positionMs: 10_000 });
    expect(controller.isPlaying).toBe(false);
    expect(controller.showControls).toBe(true);
    await vi.advanceTimersByTimeAsync(10 * kHideControlsMs);
    expect(controller.showControls).toBe(true);
  });
});

describe('the position poll every 100 ms', () => {
  it('follows the player and stops while the slider is dragged', async () => {
    const controller = await playing();
    // Setting the state directly skips the report, so the new position has to reach the controller
    // through the poll.
    player.state = { ...player.state, positionMs: 2500 };
    await vi.advanceTimersByTimeAsync(kProgressPollMs);
    expect(controller.currentTimeText).toBe('00:02');
    expect(controller.progress).toBe(0.25);
    controller.onProgressDragStart(0.25);
    controller.onProgressDragUpdate(0.5);
    player.state = { ...player.state, positionMs: 3000 };
    // Five poll periods pass with the player at 3000, yet the dragged 0.5 of 10 s, 5000 ms, must
    // stand.
    await vi.advanceTimersByTimeAsync(5 * kProgressPollMs);
    expect(controller.progress).toBe(0.5);
    expect(controller.currentPositionMs).toBe(5000);
  });

  it('dragging stops the hiding; the release seeks to the rounded position and hides 3 s later', async () => {
    const controller = await playing();
    controller.onProgressDragStart(0);
    // Six seconds is twice the hide delay, so a timer left running from autoplay would have fired
    // by now.
    await vi.advanceTimersByTimeAsync(2 * kHideControlsMs);
    expect(controller.showControls).toBe(true);
    controller.onProgressDragEnd(0.33333);
    await settle();
    // 0.33333 of 10,000 ms is 3333.3, rounded to 3333.
    expect(player.seeks).toEqual([3333]);
    await vi.advanceTimersByTimeAsync(kHideControlsMs);
    expect(controller.showControls).toBe(false);
  });
});

describe('the stall check every 500 ms while buffering', () => {
  it('marks a stall when the position has not moved, clears it when it moves or buffering ends', async () => {
    const controller = await playing();
    player.report({ isBuffering: true, positionMs: 1000 });
    await vi.advanceTimersByTimeAsync(kStallCheckMs);
    // The first check has no earlier position to compare with and records 1000; the second finds
    // 1000 again and marks the stall.
    expect(controller.isStalled).toBe(false);
    await vi.advanceTimersByTimeAsync(kStallCheckMs);
    expect(controller.isStalled).toBe(true);
    player.state = { ...player.state, positionMs: 1200 };
    await vi.advanceTimersByTimeAsync(kStallCheckMs);
    expect(controller.isStalled).toBe(false);
    player.report({ isBuffering: false });
    expect(controller.isStalled).toBe(false);
    // The check stopped with the buffering: a still position no longer counts as a stall.
    await vi.advanceTimersByTimeAsync(3 * kStallCheckMs);
    expect(controller.isStalled).toBe(false);
  });
});

describe('leaving', () => {
  it('the close stops every timer, detaches the listener and releases the player', async () => {
    const controller = await playing();
    // Buffering starts the stall check, so the position poll, the stall check and the hide timer
    // are all running when the close comes.
    player.report({ isBuffering: true });
    controller.onClose();
    expect(vi.getTimerCount()).toBe(0);
    expect(player.listenerCount).toBe(0);
    expect(player.disposed).toBe(true);
  });

  it('the close button hides the controls and the close button, clears the background and goes back', async () => {
    const controller = await playing();
    controller.closeVideoPreviewPage();
    expect([controller.showControls, controller.showCloseButton, controller.backgroundColor]).toEqual([
      false,
      false,
      'transparent',
    ]);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('a close while the video is still opening leaves no timer and no playback behind', async () => {
    const controller = open();
    // The close lands while the opening still waits for its first file check, so the opening must
    // notice it on resuming.
    controller.onClose();
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    expect(player.state.isPlaying).toBe(false);
  });
});

describe('the system bars', () => {
  it('hide while the video shows, come back during a drag and hide again after it, and come back at the close', async () => {
    const controller = await playing();
    expect(systemUi.calls).toEqual(['immersive']);
    controller.onHeroPreviewViewSlidingChange(true);
    controller.onHeroPreviewViewSlidingChange(false);
    expect(systemUi.calls).toEqual(['immersive', 'edgeToEdge', 'immersive']);
    controller.closeVideoPreviewPage();
    controller.onClose();
    // Both the close button's path and the controller's own close bring the bars back, hence two
    // calls.
    expect(systemUi.calls.slice(3)).toEqual(['edgeToEdge', 'edgeToEdge']);
  });
});

describe('time texts', () => {
  // 59,999 ms shows that part seconds are dropped, and 6,100,000 ms that minutes run past 99
  // without an hour field.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [150_000, '02:30'],
    [6_100_000, '101:40'],
  ])('%s ms → %s', (ms, text) => {
    expect(videoTimeText(ms)).toBe(text);
  });
});
