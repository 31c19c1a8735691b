// A page outside the app's routes for the browser road of pictures: pick, crop, compress, upload to the
// object-storage stand-in, then show the uploaded picture through the image cache (also after a reload).
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import { QXImageCropView } from '@/app_core/components/qx_image_crop_view';
import { QXNetImageView } from '@/app_core/components/qx_net_image_view';
import { QXNavigator } from '@/app_core/route/qx_navigator';
import { credentialsFromReply, type CredentialsReply } from '@/app_core/upload/credentials';
import { UploadService } from '@/app_core/upload/upload_service';
import { NetImageCacheManager } from '@/app_core/utils/net_image_cache_manager';
import { QXImageCompressUtils } from '@/app_core/utils/qx_image_compress_utils';
import { QXPhotoPicker } from '@/app_core/utils/qx_photo_picker';
import { QXPhotoPickerType } from '@/app_core/utils/qx_photo_picker_type';
import { useViewContext } from '@/app_core/utils/qx_view_context';
import { LangManager } from '@/app_string/lang_manager';
import { appNavigator } from '@/platform/framework/app_navigator';
import { RoutedApp } from '@/platform/framework/routed_app';
import { screenUnits } from '@/platform/framework/screen_units';
import { TenxunyunUploader } from '@/tenxunyun/tenxunyun_uploader';

// Takes one picture through a chain of steps and writes the outcome of each to an on-page log. The
// set-up calls run at module load, before the first render. Picking a photo pushes the crop page,
// and its callback compresses the PNG, fetches credentials and starts the upload. On success the
// picture's URL goes to both localStorage and state, so the image view appears at once and again
// when the page is next loaded.
LangManager.instance.installTranslations();
screenUnits.start();
NetImageCacheManager.instance.init();

const kStoredUrl = 'media-e2e-uploaded-url';
const upload = new UploadService(new TenxunyunUploader(false));

async function credentials(): Promise<CredentialsReply> {
  const reply = await fetch('/__dev/storage-credentials', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: 1, keyPrefix: 'avatar', ext: 'jpg' }),
  });
  return (await reply.json()) as CredentialsReply;
}

function Home() {
  const context = useViewContext();
  const [log, setLog] = useState<string[]>([]);
  // The initialiser runs on the first render only. An empty string means nothing has been uploaded
  // yet and keeps the image view out of the tree.
  const [shown, setShown] = useState(() => localStorage.getItem(kStoredUrl) ?? '');
  // Appends through the updater form because callbacks from an older render still call it;
  // spreading a captured `log` would drop lines added since.
  const say = (line: string) => setLog((all) => [...all, line]);

  const onCropped = async (png: Uint8Array): Promise<void> => {
    say(`cropped ${png.length}`);
    // The message is only logged: `result.bytes` is what gets uploaded, whatever the message says.
    const result = await QXImageCompressUtils.checkIfNeedCompress(png);
    say(`compressed ${result.message} ${result.bytes.length}`);
    const reply = await credentials();
    upload.upload(
      credentialsFromReply(reply),
      (message) => say(`upload failed ${message}`),
      () => {
        // Built from the same reply that supplied the upload credentials, so the key matches:
        // `avatar/a.jpg` becomes `/media/avatar/a.jpg` on this page's origin.
        const url = `${window.location.origin}/media/${reply.ossFileKey}`;
        localStorage.setItem(kStoredUrl, url);
        say(`uploaded ${url}`);
        setShown(url);
      },
      { byteArr: result.bytes },
    );
  };

  const pick = async (): Promise<void> => {
    const result = await QXPhotoPicker.pickPhoto(context, [QXPhotoPickerType.gallery]);
    // Success alone is not enough, since the crop view below needs a file.
    if (!result.succeeded || !result.file) {
      say(`pick failed ${result.errorMsg}`);
      return;
    }
    say(`picked ${result.size?.width ?? 0}x${result.size?.height ?? 0}`);
    // Not awaited: the cropped bytes come back through `onCropped`, not through the push.
    void QXNavigator.pushPage(<QXImageCropView file={result.file} onCropped={(png) => void onCropped(png)} />);
  };

  return (
    <div style={{ padding: 16, height: '100%', boxSizing: 'border-box', background: '#161425' }}>
      <button type="button" data-testid="pick" onClick={() => void pick()}>
        pick
      </button>
      <ol data-testid="log">
        {log.map((line, i) => (
          <li key={i}>{line}</li>
        ))}
      </ol>
      {shown !== '' && (
        <div data-testid="shown" data-url={shown}>
          <QXNetImageView
            url={shown}
            size={160}
            radius={80}
            fadeInDuration={0}
            fadeOutDuration={0}
            placeholderFadeInDuration={0}
          />
        </div>
      )}
    </div>
  );
}

// The route table has to be in place before `start` opens '/'.
appNavigator.configure({ pages: [{ name: '/', page: () => <Home /> }] });
void appNavigator.start('/');
const root = document.getElementById('root');
if (root) createRoot(root).render(<RoutedApp />);
