/*
 * Drives the picture button of a whole chat controller, from the tap through the picker and the
 * upload check to the IM SDK's sendMessage. The photo library, the permissions and the SDK are
 * fakes, while the controller and its picture sender are the real ones. Each case queues what the
 * library will return, taps, lets the asynchronous work settle, then reads the newest row, the
 * toasts and the recorded SDK calls. The controller lives in the registry under one tag, so a case
 * has to end with it removed before the next one opens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImMsgSendState } from '@/im/define/im_msg_send_state';
import { ImMsgType } from '@/im/define/im_msg_type';
import { setUpImForTests, settle, type ImTestBed } from '@test/kits/im_test_kit';
import { ImConversationModel } from '@/im/model/im_conversation_model';
import { ImMediaCacheService } from '@/im/service/im_media_cache_service';
import { ImChatController, ImChatInputBoxBtnType } from '@/im/ui/im_chat/controller/im_chat_controller';
import { kImagePickFailedToast, kImageSendFailedToast } from '@/im/ui/im_chat/controller/im_chat_picture_sender';
import { chatStoryBed } from '@test/kits/im_chat_test_kit';
import { registry } from '@/platform/framework/registry';
import { toastCenter } from '@/platform/framework/toast_center';
import { MediaPlatform } from '@/platform/media/media_platform';
import { testPng } from '@test/kits/test_png';
import { DevicePermissionsPlatform } from '@/platform/permissions/device_permissions_platform';
import { installFakeMedia, type MediaFakes } from '@test/fakes/fake_media';
import { installFakeDevicePermissions } from '@test/fakes/fake_device_permissions';

const SERVICE = '10000';
/**
 * Put, find and delete have to use this same tag, or the clean-up after a case would miss the
 * controller.
 */
const TAG = `ImChatPage_${SERVICE}`;
let bed: ImTestBed;
let media: MediaFakes;

async function open(): Promise<ImChatController> {
  const conv = new ImConversationModel({ conversationID: `c2c_${SERVICE}`, userID: SERVICE });
  const story = chatStoryBed(bed);
  registry.put(ImChatController, new ImChatController(conv, { scriptService: story.engine }), { tag: TAG });
  await settle(60);
  return registry.find(ImChatController, TAG);
}

/**
 * The click handler gives back no promise to wait for, so the settle is what lets the pick, the
 * file check and the send run to their end before a case looks at the result.
 */
async function pick(controller: ImChatController): Promise<void> {
  controller.onInputBoxViewButtonClicked(ImChatInputBoxBtnType.picture);
  await settle(80);
}

const toasts = () => toastCenter.toasts.map((t) => t.text);

beforeEach(async () => {
  bed = await setUpImForTests();
  bed.manager.messageService.initMessageService();
  bed.manager.messageService.isConnected = true;
  media = installFakeMedia();
  installFakeDevicePermissions().set('photos', 'granted');
  await ImMediaCacheService.resetForTests().initMediaCacheService();
  // The IM service finds the files the chat put into the media cache.
  bed.sdk.existingFiles.has = (path: string) => path.includes('/im_media_cache/');
});

afterEach(() => {
  // The case that closes its chat in mid-pick has already deleted the controller, hence the check.
  if (registry.isRegistered(ImChatController, TAG)) registry.delete(ImChatController, TAG);
  bed.manager.messageService.clearMessageService();
  MediaPlatform.restore();
  DevicePermissionsPlatform.restoreWeb();
});

describe('sending a picture from the library', () => {
  // Index 0 is the newest row. The width of 640 travels from the picked picture's size through
  // sendImageMessage into the row.
  it('sends the picked picture as an image row with its size', async () => {
    const controller = await open();
    media.photos.willPick(testPng(640, 480));
    await pick(controller);
    const row = controller.msgList[0];
    expect(row?.msgType).toBe(ImMsgType.image);
    expect(row?.isSelf).toBe(true);
    expect(row?.sendState).toBe(ImMsgSendState.success);
    expect(row?.imageContent?.cellImageWidth).toBe(640);
    expect(bed.sdk.callsOf('sendMessage')).toHaveLength(1);
  });

  // A null pick plays the user closing the picker. The sender logs it but keeps the toast back
  // when the error message begins with 用户取消.
  it('adds nothing when the picker is closed', async () => {
    const controller = await open();
    const before = controller.msgList.length;
    media.photos.willPick(null);
    await pick(controller);
    expect(controller.msgList).toHaveLength(before);
    expect(toasts()).not.toContain(kImagePickFailedToast);
  });

  // Three bytes cannot be decoded as a picture, so the pick ends without an image and the sender
  // returns before it builds a row or calls the SDK.
  it('tells the user of a file that is no picture, and sends nothing', async () => {
    const controller = await open();
    const before = controller.msgList.length;
    media.photos.willPick(new Uint8Array([1, 2, 3]));
    await pick(controller);
    expect(controller.msgList).toHaveLength(before);
    expect(toasts()).toContain(kImagePickFailedToast);
    expect(bed.sdk.callsOf('sendMessage')).toHaveLength(0);
  });

  // The picture itself is readable, so the failure comes from the SDK call and the row goes
  // through sendMessage. The text typed beforehand must survive, because a picture send has no
  // claim on the draft.
  it('leaves a failed upload as a failed row with a toast, and its retry sends it in place', async () => {
    const controller = await open();
    controller.setInputText('未發送的文字');
    bed.sdk.failNext('sendMessage', 80002);
    media.photos.willPick(testPng(64, 64));
    await pick(controller);
    const row = controller.msgList[0];
    expect(row?.sendState).toBe(ImMsgSendState.failed);
    expect(toasts()).toContain(kImageSendFailedToast);
    expect(controller.inputText).toBe('未發送的文字');
    const count = controller.msgList.length;
    if (row) controller.onTapRetry(row);
    await settle(80);
    expect(controller.msgList).toHaveLength(count);
    // The identity check proves that the retry reuses the same message object in the same place; a
    // delete and re-add could keep the count equal and still fail here.
    expect(controller.msgList[0]).toBe(row);
    expect(row?.sendState).toBe(ImMsgSendState.success);
  });

  it('sends nothing once the chat has closed while the picker was open', async () => {
    const controller = await open();
    media.photos.willPick(testPng(64, 64));
    controller.onInputBoxViewButtonClicked(ImChatInputBoxBtnType.picture);
    // No settle comes between the tap and the delete, so the pick is still pending when the chat
    // closes. Its late answer must then stop at the sender's mounted flag or at one of its
    // isPageClosed checks.
    registry.delete(ImChatController, TAG);
    await settle(80);
    expect(bed.sdk.callsOf('sendMessage')).toHaveLength(0);
  });
});
