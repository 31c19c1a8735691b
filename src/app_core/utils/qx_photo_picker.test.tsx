/*
 * Runs QXPhotoPicker.pickPhoto against fake files, media, permissions and back button, and checks
 * the text and fields of each result. A real RoutedApp is rendered with one page on it, because a
 * refused permission is answered by clicking in a dialog. Each test sets what the photo source or
 * the permission will answer, then awaits the pick. The platform objects are shared between tests,
 * so the setup replaces them and the teardown puts them back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '@/app_core/app_config/app_config';
import { QXPhotoPicker } from '@/app_core/utils/qx_photo_picker';
import { QXPhotoPickerType, qxPhotoPickerTypeText } from '@/app_core/utils/qx_photo_picker_type';
import { QXMountedFlag } from '@/app_core/utils/qx_view_context';
import { FilesPlatform } from '@/platform/files/files_platform';
import { appNavigator } from '@/platform/framework/app_navigator';
import { BackButtonPlatform } from '@/platform/framework/back_button_platform';
import { RoutedApp } from '@/platform/framework/routed_app';
import type { FakePhotoSource } from '@test/fakes/fake_photo_source';
import { MediaPlatform } from '@/platform/media/media_platform';
import { testPng } from '@test/kits/test_png';
import { DevicePermissionsPlatform } from '@/platform/permissions/device_permissions_platform';
import { installFakeDevicePermissions, type FakeDevicePermissions } from '@test/fakes/fake_device_permissions';
import { installFakeMedia } from '@test/fakes/fake_media';
import { installFakeFiles } from '@test/fakes/memory_files';
import { installFakeBackButton } from '@test/fakes/fake_back_button_source';

let photos: FakePhotoSource;
let permissions: FakeDevicePermissions;
let context: QXMountedFlag;

beforeEach(() => {
  installFakeFiles();
  photos = installFakeMedia().photos;
  permissions = installFakeDevicePermissions().set('photos', 'granted');
  installFakeBackButton();
  // With 34, convertToPermission maps the photos kind to 'photos', the permission granted above;
  // at 32 or lower it would be 'storage'.
  AppConfig.instance.sdkInt = 34;
  context = new QXMountedFlag();
  appNavigator.reset();
  render(<RoutedApp />);
  // act applies the navigation's React updates before the test body starts.
  act(() => {
    void appNavigator.to(<div>page</div>, { transition: 'noTransition', duration: 0 });
  });
});
afterEach(() => {
  appNavigator.reset();
  MediaPlatform.restore();
  FilesPlatform.restoreWeb();
  DevicePermissionsPlatform.restoreWeb();
  BackButtonPlatform.restoreDefault();
  AppConfig.resetForTests();
});

describe('choosing the kind', () => {
  it('an empty list opens the library, and the pick comes back with its file and pixel size', async () => {
    photos.willPick(testPng(640, 480));
    // The list has no first element, so pickPhoto falls back to the gallery kind.
    const result = await QXPhotoPicker.pickPhoto(context, []);
    expect(result.errorMsg).toBe('');
    expect(result.succeeded).toBe(true);
    expect(result.size).toEqual({ width: 640, height: 480 });
    expect(result.file?.path).toBe('/tmp/picked_photos/pick_1.png');
    expect(String(result.file)).toBe("File: '/tmp/picked_photos/pick_1.png'");
    expect(photos.opened).toBe(1);
  });

  it('both kinds at once is refused without opening anything', async () => {
    const result = await QXPhotoPicker.pickPhoto(context, [QXPhotoPickerType.camera, QXPhotoPickerType.gallery]);
    expect(result.errorMsg).toBe('未知操作');
    // Both counts stay at 0 because the list length is tested before the permission check and the
    // library.
    expect([photos.opened, permissions.calls.length]).toEqual([0, 0]);
  });

  it('a view that has gone gets nothing', async () => {
    // Disposing turns mounted to false, which pickPhoto tests before anything else.
    context.dispose();
    expect((await QXPhotoPicker.pickPhoto(context, [QXPhotoPickerType.gallery])).errorMsg).toBe(
      'context is not mounted',
    );
  });

  it('names its kinds in text form', () => {
    expect(qxPhotoPickerTypeText(QXPhotoPickerType.gallery)).toBe('QXPhotoPickerType.gallery');
  });
});

describe('what a failed pick says', () => {
  // The title's %i prints the enum number, 1 for gallery and 0 for camera. Both kinds check the
  // photos permission, so one denied setting serves both rows and only the label in the text
  // differs.
  it.each([
    [QXPhotoPickerType.gallery, '从相册中选择照片权限被拒绝'],
    [QXPhotoPickerType.camera, '拍照权限被拒绝'],
  ])('a refused photo permission (%i) reads %s', async (type, text) => {
    permissions.set('photos', 'denied');
    // Not awaited here: the pick stays pending until the dialog is answered by the click below, so
    // awaiting it now would hang the test.
    const pending = QXPhotoPicker.pickPhoto(context, [type]);
    // A zero timeout lets the queued promise steps run, and act renders the dialog they open
    // before it is looked up.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    fireEvent.click(screen.getByTestId('permission-dialog-cancel'));
    const result = await pending;
    expect(result.errorMsg).toBe(text);
    expect(result.succeeded).toBe(false);
    expect(photos.opened).toBe(0);
  });

  // Each row ends on a different path: null returns early as a cancel, the three bytes fail in the
  // decoder's own catch, and the thrown error reaches the outer catch. Only the decoder's path
  // sets the last column to true.
  it.each([
    ['a closed picker', null, '用户取消了从相册中选择照片', false],
    ['a file that is no picture', new Uint8Array([1, 2, 3]), '从相册中选择照片失败: 不是图片 Invalid image data', true],
    ['a picker that fails', new Error('no activity'), '从相册中选择照片失败: no activity', false],
  ])('%s', async (_name, answer, text, notPicture) => {
    photos.willPick(answer);
    const result = await QXPhotoPicker.pickPhoto(context, [QXPhotoPickerType.gallery]);
    expect(result.errorMsg).toBe(text);
    expect([result.image, result.file]).toEqual([undefined, undefined]);
    // Only a file that is no picture is the user's to be told about.
    expect(result.isNotPicture).toBe(notPicture);
  });
});
