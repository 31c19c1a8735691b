import type { BaseRepository } from '@/app_core/base/base_repository';
import { Controller } from '@/platform/framework/controller';

/**
 * A controller that owns exactly one repository: made by `createRepository()` in init, closed with the
 * controller so that its requests still in flight are cancelled. Subclasses that override `onInit` or `onClose`
 * call the base first.
 */
export abstract class BaseController<R extends BaseRepository> extends Controller {
  private repo: R | undefined;

  /** Each controller returns a new instance of its own repository class. */
  abstract createRepository(): R;

  get repository(): R {
    if (this.repo === undefined) throw new Error(`${this.constructor.name}.repository read before onInit`);
    return this.repo;
  }

  set repository(value: R) {
    if (this.repo !== undefined) throw new Error(`${this.constructor.name}.repository set twice`);
    this.repo = value;
  }

  override onInit(): void {
    super.onInit();
    this.repository = this.createRepository();
  }

  override onClose(): void {
    this.repo?.onClose();
    super.onClose();
  }
}
