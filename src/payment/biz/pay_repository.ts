/*
 * Asks the back end to create a recharge order for one product and reports the outcome through the
 * caller's callbacks. Sending and retrying are left to the base repository.
 */
import { BaseRepository } from '@/app_core/base/base_repository';
import type { JsonMap } from '@/app_core/net/json_map';
import { PayLoggerService } from '@/payment/biz/pay_logger_service';

export const CREATE_RECHARGE_ORDER_PATH = '/korluVoiceChatSevice/user/createRechargeOrderReq';
export const PAY_PLATFORM = 'android';

export class PayRepository extends BaseRepository {
  requestInAppPurchaseOrder(
    onError: (code: number, message: string) => void,
    onSuccess: (data: JsonMap) => void,
    productId: string,
  ): Promise<unknown> {
    PayLoggerService.info(`[PayRepository] 开始创建充值订单: ${PAY_PLATFORM} - ${productId}`);
    return this.safeRetryRequestMap({
      path: CREATE_RECHARGE_ORDER_PATH,
      reqJsonStr: { platform: PAY_PLATFORM, productId },
      onFailed: onError,
      // The base request reports failures in two ways; unpacking this error lets the caller handle
      // both with one `onError`.
      onError: (error) => {
        onError(error.code, error.msg);
      },
      onSuccess,
    });
  }
}
