/*
 * Lets the user cut a square out of a picked photo and hands it back as PNG bytes. On mount the
 * view has its state object read and decode the file; the cropper then draws the decoded picture
 * and writes a pixel rectangle back into the state after each move or zoom. Confirming sends the
 * file's bytes and that rectangle to the compressor, passes the PNG to the caller and pops the
 * page. A mounted flag shared by loading, confirming and disposal settles what happens to work
 * that finishes late.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useState } from 'react';
import { PingFangHKMediumStyle } from '@/app_convenience/font_styles';
import { kBottomSafeHeight } from '@/app_convenience/screen_metrics';
import { ZLog } from '@/app_core/log/z_log';
import { QXNavigator } from '@/app_core/route/qx_navigator';
import type { QXFile } from '@/app_core/utils/qx_photo_picker_result';
import { AppColors } from '@/app_string/app_colors';
import { textStyleCss } from '@/app_theme/text_style';
import { FilesPlatform } from '@/platform/files/files_platform';
import { CircularProgressIndicator } from '@/platform/framework/circular_progress_indicator';
import { h, r, sp, w } from '@/platform/framework/screen_units';
import type { CropRect } from '@/platform/media/image_compressor';
import type { DecodedPicture } from '@/platform/media/image_decoder';
import { MediaPlatform } from '@/platform/media/media_platform';

const TAG = 'QXImageCropView';
// The cropper is only needed on this page; it loads with it.
const Cropper = lazy(() => import('react-easy-crop'));

/** The largest centred square of a picture: the crop before the user moves anything. */
export function initialSquare(width: number, height: number): CropRect {
  // The shorter edge sets the side, so 1200 x 800 gives side 800 at x 200, y 0. An odd difference
  // rounds up yet stays inside: 5 x 4 gives x 1 and side 4, which ends exactly at 5.
  const side = Math.min(width, height);
  return { x: Math.round((width - side) / 2), y: Math.round((height - side) / 2), width: side, height: side };
}

/** The crop page's state: the picture, the current square and the busy flag of the confirm step. */
export class QXImageCropState {
  busy = false;
  picture: DecodedPicture | undefined;
  /**
   * Kept beside the picture because the compressor crops from the file's bytes, not from the
   * decoded picture.
   */
  bytes: Uint8Array | undefined;
  loadError: string | undefined;
  /**
   * In pixels of the picture. It is not observable, so writing it after each move redraws nothing.
   */
  rect: CropRect | undefined;
  /**
   * Cleared by dispose() and raised again by the view's effect; work that resumes after an await
   * checks it before it touches observable state.
   */
  mounted = true;
  /**
   * The latest read, kept so that confirm() can wait for it. A failed read still resolves, because
   * read() catches the error itself.
   */
  private loading: Promise<void> | undefined;

  constructor(private readonly onCropped: (png: Uint8Array) => void) {
    // The picture is observed by reference only: MobX reacts when it is replaced and leaves the
    // object itself unwrapped.
    makeObservable(this, {
      busy: observable,
      picture: observableRef,
      loadError: observable,
      setBusy: action,
      setPicture: action,
      setLoadError: action,
    });
  }

  setBusy(busy: boolean): void {
    this.busy = busy;
  }

  /**
   * One action sets all three fields, so the render caused by the new picture finds its bytes and
   * first square already in place.
   */
  setPicture(bytes: Uint8Array, picture: DecodedPicture): void {
    this.bytes = bytes;
    this.picture = picture;
    this.rect = initialSquare(picture.width, picture.height);
  }

  setLoadError(error: string): void {
    this.loadError = error;
  }

  load(file: QXFile): Promise<void> {
    this.loading = this.read(file);
    return this.loading;
  }

  private async read(file: QXFile): Promise<void> {
    try {
      const bytes = await FilesPlatform.files.readFile(file.path);
      const picture = await MediaPlatform.decoder.open(bytes);
      if (!this.mounted) {
        // dispose() has already run and could not release a picture that had not arrived yet, so
        // the late one is released here.
        picture.release();
        return;
      }
      this.setPicture(bytes, picture);
    } catch (error) {
      ZLog.error(TAG, `图片加载失败: ${error instanceof Error ? error.message : String(error)}`);
      // The failure is logged either way, but the page is told only while mounted. It doesn't show
      // the text; having an error just takes the spinner away.
      if (this.mounted) this.setLoadError(String(error));
    }
  }

  /** The done control: crop to PNG, hand it over, close the page. A second tap while busy does nothing. */
  async confirm(): Promise<void> {
    if (this.busy) return;
    // Raised before the first await, so a tap that comes during the wait or the crop already finds
    // it.
    this.setBusy(true);
    try {
      // The done control shows while the picture is still being read; a tap then crops it once it is there.
      if (!this.picture) await this.loading;
      const bytes = this.bytes;
      const picture = this.picture;
      // This is the way out after a failed load: nothing is cropped, the page stays open and the
      // finally block lowers the flag.
      if (!bytes || !picture) return;
      // Before the cropper has measured anything it reports an empty area; the first square stands then.
      const rect =
        this.rect && this.rect.width > 0 && this.rect.height > 0
          ? this.rect
          : initialSquare(picture.width, picture.height);
      const png = await MediaPlatform.compressor.cropToPng(bytes, rect);
      // An empty result counts as no crop: the callback isn't called and the page stays open.
      if (png.length > 0) {
        this.onCropped(png);
        QXNavigator.pop();
      }
    } finally {
      // Runs after an error too, so the done control can be tapped again; the error itself goes on
      // to whoever called confirm().
      if (this.mounted) this.setBusy(false);
    }
  }

  dispose(): void {
    // From here on a pending read releases its own picture; the next line releases the one already
    // held, if there is one.
    this.mounted = false;
    this.picture?.release();
  }
}

export interface QXImageCropViewProps {
  file: QXFile;
  onCropped: (png: Uint8Array) => void;
}

/** The page on which the user cuts a square out of a picked photo; the square comes back as PNG bytes. */
export const QXImageCropView = observer(function QXImageCropView({ file, onCropped }: QXImageCropViewProps) {
  // The initializer runs once, so one state object lives as long as the page and keeps the
  // callback of the first render.
  const [state] = useState(() => new QXImageCropState(onCropped));
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  useEffect(() => {
    // Cleanup lowers the flag while the state object lives on. When the effect runs again, for
    // example for another file, the flag must be up, or read() would release the new picture
    // instead of showing it.
    state.mounted = true;
    void state.load(file);
    return () => state.dispose();
  }, [state, file]);

  const white = AppColors.white;
  // Used in two waits: while the file is read and decoded, and while the cropper's own code loads.
  const spinner = (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgressIndicator color="#fff" />
    </div>
  );
  return (
    <div style={{ position: 'relative', height: '100%', background: '#161425', overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0 }} data-testid="crop-area">
        {state.picture ? (
          <Suspense fallback={spinner}>
            <Cropper
              image={state.picture.url}
              crop={crop}
              zoom={zoom}
              aspect={1}
              maxZoom={3}
              showGrid={false}
              zoomWithScroll
              objectFit="contain"
              onCropChange={setCrop}
              onZoomChange={setZoom}
              onCropComplete={(_area, pixels) => {
                // The cropper reports the area first in percent and then in pixels; the compressor
                // is given the pixels.
                state.rect = pixels;
              }}
              style={{
                containerStyle: { background: '#161425' },
                cropAreaStyle: { border: '1px solid #fff', color: 'rgba(0, 0, 0, 0.5)' },
              }}
            />
          </Suspense>
        ) : state.loadError === undefined ? (
          spinner
        ) : null}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: kBottomSafeHeight(),
          height: h(48),
          padding: `0 ${w(16)}px 0 ${w(4)}px`,
          display: 'flex',
          alignItems: 'center',
          boxSizing: 'border-box',
        }}
      >
        <div
          role="button"
          data-testid="crop-cancel"
          onClick={() => QXNavigator.pop()}
          style={{
            width: w(60),
            height: h(32),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            ...textStyleCss(PingFangHKMediumStyle(white, sp(14))),
          }}
        >
          取消
        </div>
        <div style={{ flex: 1 }} />
        <div
          role="button"
          data-testid="crop-done"
          aria-busy={state.busy}
          onClick={
            state.busy
              ? undefined
              : () => {
                  // confirm() rejects when cropping fails. Without this catch the rejection would
                  // go unhandled; with it the failure is logged and the page stays open.
                  state.confirm().catch((error: unknown) => {
                    ZLog.error(TAG, `图片裁剪失败: ${error instanceof Error ? error.message : String(error)}`);
                  });
                }
          }
          style={{
            width: w(60),
            height: h(32),
            background: '#793FF3',
            borderRadius: r(8),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: state.busy ? 'default' : 'pointer',
            ...textStyleCss(PingFangHKMediumStyle(white, sp(14))),
          }}
        >
          {state.busy ? <CircularProgressIndicator size={w(20)} strokeWidth={2} color="#2C2C2E" /> : '完成'}
        </div>
      </div>
    </div>
  );
});
