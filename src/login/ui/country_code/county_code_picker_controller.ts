import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseStateController } from '@/app_core/base/base_state_controller';
import { ZLog } from '@/app_core/log/z_log';
import { QXNavigator } from '@/app_core/route/qx_navigator';
import { LoginToast } from '@/login/ui/login_toast';
import { tr } from '@/platform/framework/translations';
import type { CountryCodeEntry } from './country_code_entry';
import type { CountryCodeResp } from './country_code_resp';
import { CountyCodePickerRepository } from './county_code_picker_repository';
import { userErrorText } from '@/app_core/net/user_error_text';

const TAG = 'login';

/** What region mode answers. */
export interface PickedRegion {
  country: string;
  name: string;
}

function argument(args: unknown, key: string): unknown {
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined;
}

/**
 * The calling-code and region picker. With no arguments it answers the chosen calling code as text; with
 * {"isRegionPick": true, "region": name} it marks that region and answers {"country", "name"}.
 */
export class CountyCodePickerController extends BaseStateController<CountyCodePickerRepository> {
  recommendedCountries: readonly CountryCodeEntry[] = [];
  countryCodes: Readonly<Record<string, readonly CountryCodeEntry[]>> = {};
  region = '';
  isRegionPick = false;

  constructor(private readonly routeArguments?: unknown) {
    super();
    makeObservable(this, {
      recommendedCountries: observableRef,
      countryCodes: observableRef,
      region: observable,
      isRegionPick: observable,
    });
  }

  createRepository(): CountyCodePickerRepository {
    return new CountyCodePickerRepository();
  }

  override onInit(): void {
    super.onInit();
    const region = argument(this.routeArguments, 'region');
    const isRegionPick = argument(this.routeArguments, 'isRegionPick');
    runInAction(() => {
      this.region = typeof region === 'string' ? region : '';
      this.isRegionPick = isRegionPick === true;
    });
  }

  override onReady(): void {
    super.onReady();
    void this.retry();
  }

  async retry(): Promise<void> {
    this.isLoading = true;
    await this.fetchData();
  }

  /** Loads the list afresh; the spinner stays until the reply or the failure has arrived. */
  async fetchData(): Promise<void> {
    this.errorMessage = '';
    try {
      await this.repository.getCountryList(
        (code, message) => {
          ZLog.error(TAG, message);
          LoginToast.show(userErrorText(code, message, tr('failedRetry')));
          this.errorMessage = tr('failedRetry');
        },
        (record) => {
          this.apply(record);
        },
      );
    } catch (error) {
      this.errorMessage = error instanceof Error ? error.message : String(error);
    } finally {
      this.isLoading = false;
    }
  }

  private apply(record: CountryCodeResp): void {
    runInAction(() => {
      this.recommendedCountries = record.recommendedCountries;
      if (Object.keys(record.countryCodes).length === 0) {
        this.isEmpty = true;
      } else {
        this.countryCodes = record.countryCodes;
        // A retry from the empty view that brings groups shows them.
        this.isEmpty = false;
      }
    });
  }

  /** The group keys in ascending text order; entries keep the reply's order within a group. */
  get groupKeys(): string[] {
    return Object.keys(this.countryCodes).sort();
  }

  /** Closes the picker with its answer: the calling code, or the region's identifier and name. */
  selectCountry(entry: CountryCodeEntry): void {
    if (this.isRegionPick) {
      const picked: PickedRegion = { country: entry.country, name: entry.name };
      QXNavigator.pop(picked);
    } else {
      QXNavigator.pop(entry.code);
    }
  }
}
