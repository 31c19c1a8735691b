import { BaseRepository } from '@/app_core/base/base_repository';
import { CountryCodeResp } from './country_code_resp';

export const kCountryCallingCodePath = '/korluVoiceChatSevice/user/getCountryCallingCodeReq';

/** The picker's one request: every country with its calling code (one attempt, no body). */
export class CountyCodePickerRepository extends BaseRepository {
  async getCountryList(
    onFailed: (code: number, message: string) => void,
    onSuccess: (resp: CountryCodeResp) => void,
  ): Promise<void> {
    await this.safeReqeust({
      fromJson: CountryCodeResp.fromJson,
      onFailed,
      onError: (error) => onFailed(error.code, error.msg),
      onSuccess,
      path: kCountryCallingCodePath,
    });
  }
}
