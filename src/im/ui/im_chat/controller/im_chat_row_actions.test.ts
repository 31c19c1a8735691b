/*
 * Checks which opener or audio call a tap on a row leads to, without showing a page or playing a
 * sound. A helper builds the row actions over a mocked audio part and swaps their openers and user
 * id for test ones. The cases then tap a bubble or an avatar and compare the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImContactModel } from '@/im/model/im_contact_model';
import { ImConversationModel } from '@/im/model/im_conversation_model';
import { ImMessageModel } from '@/im/model/im_message_model';
import type { ImChatAudioPart } from '@/im/ui/im_chat/controller/im_chat_audio_part';
import { ImChatRowActions } from '@/im/ui/im_chat/controller/im_chat_row_actions';

function actions() {
  // The stop mock returns a promise like the real method, whose result the row actions discard.
  const audio = { stopVoiceMessage: vi.fn(() => Promise.resolve()), handleVoiceMessageTap: vi.fn() };
  const conv = new ImConversationModel({ conversationID: 'c2c_30000004', userID: '30000004' });
  const contact = new ImContactModel('', '陸星河', 30000004);
  const row = new ImChatRowActions({
    audio: audio as unknown as ImChatAudioPart,
    convModel: conv,
    aiIntroduction: '我是陸星河',
    otherPartyUserCardModel: contact,
  });
  const opened = { image: vi.fn(), video: vi.fn(), profile: vi.fn() };
  // Replacing the fields after construction works because the tap handlers read openers and
  // currentUserId at the moment of the tap.
  row.openers = opened;
  row.currentUserId = () => 123;
  return { row, audio, opened };
}

/**
 * The flag has to be set to false outright: gotoPersonalInfo takes a row whose isSelf is unset for
 * an own one. The model is changed in place and handed back.
 */
const received = (model: ImMessageModel) => {
  model.isSelf = false;
  return model;
};

describe('a tap on a bubble acts by the message kind', () => {
  // Columns are the case name, the message factory, the opener expected to run and the number of
  // voice stops. Text and sticker rows fall to the default branch, so they open nothing and leave
  // a playing voice alone.
  it.each([
    ['image', () => ImMessageModel.fromImage({ imageUrl: 'https://x/p.png' }), 'image', 1],
    ['video', () => ImMessageModel.fromVideo(3, 1, '', 1, 'https://x/v.mp4'), 'video', 1],
    ['text', () => ImMessageModel.fromText('x'), undefined, 0],
    ['sticker', () => ImMessageModel.fromSticker(1, 'https://x/s.png', 1), undefined, 0],
  ] as const)('%s', (_name, make, opener, stops) => {
    const { row, audio, opened } = actions();
    const message = make();
    row.onTapMsgContentView(message);
    if (opener) expect(opened[opener]).toHaveBeenCalledExactlyOnceWith(message);
    // The sum catches a second opener: an image tap must give 1 + 0, a text tap 0 + 0.
    expect(opened.image.mock.calls.length + opened.video.mock.calls.length).toBe(opener ? 1 : 0);
    expect(audio.stopVoiceMessage).toHaveBeenCalledTimes(stops);
  });

  // The row actions do not stop the voice first here; the player receives the tapped message and
  // handles the tap itself.
  it('a voice row goes to the voice player', () => {
    const { row, audio } = actions();
    const message = ImMessageModel.fromVoice(3, 'https://x/v.m4a');
    row.onTapMsgContentView(message);
    expect(audio.handleVoiceMessageTap).toHaveBeenCalledExactlyOnceWith(message);
  });
});

describe('a tap on an avatar stops the voice and opens the profile sheet', () => {
  it('of the signed-in user on an own row', () => {
    const { row, audio, opened } = actions();
    row.onTapAvatar(ImMessageModel.fromText('me'));
    expect(audio.stopVoiceMessage).toHaveBeenCalled();
    // The 123 comes from the replaced currentUserId. The two nulls show that an own row passes on
    // nothing the chat knows about the contact.
    expect(opened.profile).toHaveBeenCalledWith(123, null, null);
  });

  it('of the contact, with the introduction and the record, on a received row', () => {
    const { row, opened } = actions();
    row.onTapAvatar(received(ImMessageModel.fromText('hi')));
    // The conversation's contact id is text and reaches the sheet as the number 30000004. For the
    // record only userId is compared, so other fields may change freely.
    expect(opened.profile).toHaveBeenCalledWith(30000004, '我是陸星河', expect.objectContaining({ userId: 30000004 }));
  });
});
