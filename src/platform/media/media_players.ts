/*
 * Hands out audio and video players through one replaceable pair of factories, which starts as the
 * browser's. Each call builds a new player, so a swap affects only players created afterwards.
 */
import { FilesPlatform } from '@/platform/files/files_platform';
import type { AudioPlayerPort, VideoPlayerPort } from '@/platform/media/media_player';
import { WebAudioPlayer, WebVideoPlayer } from '@/platform/media/web_media_players';

/**
 * Looked up when a player reads a file, not when it is built.
 */
const files = () => FilesPlatform.files;
const web = {
  audio: (): AudioPlayerPort => new WebAudioPlayer(files),
  video: (): VideoPlayerPort => new WebVideoPlayer(files),
};
let makers = web;

/** Makers of the platform's players; tests install their fakes. */
export const MediaPlayers = {
  createAudioPlayer: (): AudioPlayerPort => makers.audio(),
  createVideoPlayer: (): VideoPlayerPort => makers.video(),
  install(next: { audio: () => AudioPlayerPort; video: () => VideoPlayerPort }): void {
    makers = next;
  },
  restore(): void {
    makers = web;
  },
};
