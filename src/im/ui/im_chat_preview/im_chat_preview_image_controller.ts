import { action, makeObservable, observable, reaction } from 'mobx';
import type { ImMsgImage } from '@/im/model/content/im_msg_image';
import type { ImMessageModel } from '@/im/model/im_message_model';
import { cachedFileOfUrl, isPermittedMediaAddress } from '@/im/ui/im_chat/view/im_chat_media_source';
import { ImLog } from '@/im/utils/im_log';
import { Controller } from '@/platform/framework/controller';

const log = new ImLog('ImChatImageController', 'IM 大图预览 - ', 'IM 大图预览 - Error - ❌ ');
export const kPreviewPageColor = '#000000';

/** The two pictures of the preview: the first one at hand, and the best one laid on top of it. */
export interface PreviewPictures {
  thumbnailUrl: string;
  isThumbnailNetwork: boolean;
  displayUrl: string;
  isDisplayNetwork: boolean;
  errorMessage: string;
}

const localOf = (image: ImMsgImage | undefined, cachedFileOf: (url: string) => string): string => {
  const own = image?.localUrl ?? '';
  return own !== '' ? own : cachedFileOf(image?.url ?? '');
};

/**
 * The preview's choice of pictures. First: the bubble's chosen picture, its local file when it has one, else its
 * address. Best: the full-size, large or thumbnail local file, in that order, else the full-size, large or
 * thumbnail address. A local file counts when the message holds it or the media cache downloaded it.
 */
export function choosePreviewPictures(
  message: ImMessageModel,
  cachedFileOf: (url: string) => string = cachedFileOfUrl,
): PreviewPictures {
  const content = message.imageContent;
  if (!content) {
    return {
      thumbnailUrl: '',
      isThumbnailNetwork: false,
      displayUrl: '',
      isDisplayNetwork: false,
      errorMessage: '圖片內容為空',
    };
  }
  const chosen = content.chosenImage;
  let thumbnailUrl = '';
  let isThumbnailNetwork = false;
  const chosenLocal = localOf(chosen, cachedFileOf);
  if (chosenLocal !== '') thumbnailUrl = chosenLocal;
  else if (chosen?.url !== undefined && chosen.url !== '' && isPermittedMediaAddress(chosen.url)) {
    thumbnailUrl = chosen.url;
    isThumbnailNetwork = true;
  }
  const locals = [content.originImage, content.largeImage, content.thumbImage].map((i) => localOf(i, cachedFileOf));
  const network = networkImageUrlOf(message);
  const local = locals.find((path) => path !== '');
  const displayUrl = local ?? (isPermittedMediaAddress(network) ? network : '');
  return {
    thumbnailUrl,
    isThumbnailNetwork,
    displayUrl,
    isDisplayNetwork: local === undefined && displayUrl !== '',
    errorMessage: displayUrl === '' ? '未找到可用的圖片' : '',
  };
}

/** The first address of the full-size, large and thumbnail pictures. */
export function networkImageUrlOf(message: ImMessageModel): string {
  const content = message.imageContent;
  if (!content) return '';
  return (
    [content.originImage, content.largeImage, content.thumbImage].map((i) => i?.url ?? '').find((u) => u !== '') ?? ''
  );
}

/** The image preview's state: its two pictures, its error, and how dragging changes the page. */
export class ImChatPreviewImageController extends Controller {
  backgroundColor = kPreviewPageColor;
  showCloseButton = true;
  errorMessage = '';
  thumbnailUrl = '';
  isThumbnailNetwork = false;
  displayUrl = '';
  isNetworkImage = false;

  constructor(
    readonly message: ImMessageModel,
    private readonly cachedFileOf: (url: string) => string = cachedFileOfUrl,
  ) {
    super();
    makeObservable(this, {
      backgroundColor: observable,
      showCloseButton: observable,
      errorMessage: observable,
      thumbnailUrl: observable,
      displayUrl: observable,
      initializeImage: action,
      retryInitializeImage: action,
      onHeroPreviewViewSlidingChange: action,
    });
  }

  override onInit(): void {
    super.onInit();
    log.info('初始化 ImChatImageController');
    this.initializeImage();
    // The IM service may still be downloading the full size when the preview opens (only the thumbnail on disk):
    // the best picture moves up as soon as a better file lands in the cache.
    this.addCloser(
      reaction(
        () => choosePreviewPictures(this.message, this.cachedFileOf).displayUrl,
        (url) => {
          if (url !== this.displayUrl && url !== '') this.initializeImage();
        },
      ),
    );
  }

  override onClose(): void {
    log.info('销毁 ImChatImageController');
    super.onClose();
  }

  initializeImage(): void {
    log.info('开始初始化图片');
    try {
      const chosen = choosePreviewPictures(this.message, this.cachedFileOf);
      this.thumbnailUrl = chosen.thumbnailUrl;
      this.isThumbnailNetwork = chosen.isThumbnailNetwork;
      this.displayUrl = chosen.displayUrl;
      this.isNetworkImage = chosen.isDisplayNetwork;
      this.errorMessage = chosen.errorMessage;
      if (chosen.displayUrl !== '') {
        log.info(
          chosen.isDisplayNetwork
            ? `没有本地缓存图片，预览网络图片: ${chosen.displayUrl}`
            : `预览本地缓存的图片: ${chosen.displayUrl}`,
        );
      }
      if (chosen.errorMessage === '圖片內容為空') log.error('图片内容为空');
      else if (chosen.displayUrl === '') log.error('未找到任何可用的图片URL');
      else log.info(`✅ 图片预览器初始化完成，URL: ${chosen.displayUrl}`);
    } catch (error) {
      this.errorMessage = '初始化圖片失敗';
      log.error(`初始化圖片失敗: ${String(error)}`);
    }
  }

  retryInitializeImage(): void {
    log.info('重试初始化图片');
    this.errorMessage = '';
    this.initializeImage();
  }

  onHeroPreviewViewSlidingChange(sliding: boolean): void {
    this.showCloseButton = !sliding;
    this.backgroundColor = sliding ? 'transparent' : kPreviewPageColor;
  }
}
